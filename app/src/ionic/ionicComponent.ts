import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

type EventNames = Record<string, EventName | string>;

/** For an element whose own events no screen listens to: the empty set of names, on purpose. */
// eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type
export type NoEvents = NonNullable<unknown>;

/**
 * A React component for one Ionic element, in a module of its own: a screen's chunk then holds
 * only the elements that screen draws, not every component the framework has.
 */
export function ionicComponent<I extends HTMLElement, E extends EventNames, C>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: { readonly [K in keyof E]: string },
): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({
    tagName,
    elementClass,
    react: React,
    // The names are the elements' own DOM events; the types say which event each one carries.
    events: events as E,
    defineCustomElement,
  });
}
