import type { KeyboardEvent } from 'react';

/** The elements inside `root` that Tab stops at, in document order, shadow trees included. */
function tabStops(root: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (el: Element) => {
    if (
      el instanceof HTMLElement &&
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      el.checkVisibility()
    ) {
      stops.push(el);
    }
    for (const child of el.shadowRoot?.children ?? []) visit(child);
    for (const child of el.children) visit(child);
  };
  for (const child of root.children) visit(child);
  return stops;
}

/** The focused element, followed into the shadow trees that hold it. */
function deepActive(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement != null) el = el.shadowRoot.activeElement;
  return el;
}

/**
 * Tab and Shift+Tab go round inside a modal box (an overlay, the open drawer): what lies beneath
 * is dimmed and cannot be used, so focus must not wander onto it. The box's key handler.
 */
export function keepFocusInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const box = event.currentTarget;
  const stops = tabStops(box);
  const first = stops[0];
  const last = stops.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = deepActive();
  if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === box)) {
    event.preventDefault();
    last.focus();
  }
}
