import {
  defineCustomElement,
  IonTitle as IonTitleElement,
} from '@ionic/core/components/ion-title.js';
import type { Components } from '@ionic/core/components';
import { createElement, type ComponentProps, type Ref } from 'react';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

const IonicTitle = ionicComponent<
  InstanceType<typeof IonTitleElement>,
  NoEvents,
  Components.IonTitle
>('ion-title', IonTitleElement, defineCustomElement, {});

/*
 * The framework draws a title on one line, cut off with an ellipsis, and exposes no part or
 * property to change that. With large system text a title that no longer fits wraps instead,
 * and the app bar grows with it. `:host` outranks the framework's own rule whatever the order.
 */
const wrappingTitleCss = `:host .toolbar-title {
  white-space: normal;
  overflow: visible;
  overflow-wrap: anywhere;
}`;

let wrappingTitle: CSSStyleSheet | null | undefined;

/** The shared sheet, or null where the engine has no constructable style sheets. */
function wrappingTitleSheet(): CSSStyleSheet | null {
  if (wrappingTitle === undefined) {
    wrappingTitle = null;
    try {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(wrappingTitleCss);
      wrappingTitle = sheet;
    } catch {
      // Without constructable sheets the title keeps the framework's one-line drawing.
    }
  }
  return wrappingTitle;
}

function letTitleWrap(title: HTMLElement | null): void {
  const root = title?.shadowRoot;
  const sheet = wrappingTitleSheet();
  if (root == null || sheet === null || root.adoptedStyleSheets.includes(sheet)) return;
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

type TitleProps = ComponentProps<typeof IonicTitle>;

/** Ionic's title whose text wraps onto more lines rather than being cut off. */
export function IonTitle({ ref, ...props }: TitleProps) {
  const own = (title: InstanceType<typeof IonTitleElement> | null) => {
    letTitleWrap(title);
    passRef(ref, title);
  };
  return createElement(IonicTitle, { ...props, ref: own });
}

function passRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) ref.current = value;
}
