import type { Page } from 'playwright-core';

/** What went wrong with the touch areas on the page, one line per fault. */
export type TouchFault = string;

/**
 * Every control the app enlarges to a 48×48 px touch area (the same list as the app's touch
 * style), checked where it is drawn: a tap sampled on a 5×5 grid over a control's own box must
 * land on that control, not on a neighbour whose enlarged area reaches over it; and no two
 * touch areas may overlap, so a tap between two controls is never taken by the farther one.
 * Only the newest layer is checked: the top overlay when one is open, else the open drawer, else
 * the top screen. Each
 * control is scrolled into view before it is sampled.
 */
export async function touchTargetFaults(page: Page): Promise<TouchFault[]> {
  return page.evaluate(() => {
    const targetSelector =
      'button, a[href], [role="button"], [role="tab"], ion-button, ion-radio, ion-checkbox, ion-select';
    const minSize = 48;
    const slack = 0.5;
    const screen = document.querySelector('.app-screen:not([hidden])');
    const layer =
      [...document.querySelectorAll('.overlay-backdrop')].at(-1) ??
      screen?.querySelector('.drawer.open .drawer-panel') ??
      screen;
    if (layer === null) return ['no screen is shown'];

    const name = (el: Element): string => {
      const text = (el.getAttribute('aria-label') ?? el.textContent).trim().slice(0, 40);
      return `${el.tagName.toLowerCase()} "${text}"`;
    };
    const drawn = (el: Element): boolean => {
      if (el.closest('[inert], [aria-hidden="true"]') !== null) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const targets = [...layer.querySelectorAll(targetSelector)].filter(drawn);
    // A control inside another (the framework's inner button) is the same control.
    const sameControl = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    const touchArea = (el: Element) => {
      const box = el.getBoundingClientRect();
      const width = Math.max(box.width, minSize);
      const height = Math.max(box.height, minSize);
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      return {
        left: cx - width / 2,
        right: cx + width / 2,
        top: cy - height / 2,
        bottom: cy + height / 2,
      };
    };
    const controlAt = (x: number, y: number): Element | null =>
      document.elementFromPoint(x, y)?.closest(targetSelector) ?? null;
    // A control scrolled under an app bar is not where a finger can reach it.
    const onTop = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      const hit = controlAt(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && sameControl(hit, el);
    };

    const faults: string[] = [];
    targets.forEach((target, i) => {
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const box = target.getBoundingClientRect();
      const inset = Math.min(1, box.width / 4, box.height / 4);
      let lost = 0;
      let takenBy: Element | null = null;
      for (let row = 0; row < 5; row++) {
        for (let col = 0; col < 5; col++) {
          const x = box.left + inset + ((box.width - 2 * inset) * col) / 4;
          const y = box.top + inset + ((box.height - 2 * inset) * row) / 4;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = controlAt(x, y);
          if (hit !== null && !sameControl(hit, target)) {
            lost++;
            takenBy = hit;
          }
        }
      }
      if (takenBy !== null) {
        faults.push(`${name(target)} loses ${lost} of 25 taps to ${name(takenBy)}`);
      }
      const area = touchArea(target);
      for (const other of targets.slice(i + 1)) {
        if (sameControl(target, other) || !onTop(target) || !onTop(other)) continue;
        const o = touchArea(other);
        const width = Math.min(area.right, o.right) - Math.max(area.left, o.left);
        const height = Math.min(area.bottom, o.bottom) - Math.max(area.top, o.top);
        if (width > slack && height > slack) {
          faults.push(
            `${name(target)} and ${name(other)} touch areas overlap by ${width.toFixed(1)}×${height.toFixed(1)} px`,
          );
        }
      }
    });
    return faults;
  });
}
