import type { Page } from 'playwright-core';

/** How the layout of the shown text went wrong, one line per fault. */
export type TextFault = string;

/**
 * Every visible text on the page (hidden screens beneath the top one left out), checked by its
 * line boxes: a line that reaches past an ancestor which clips it (overflow hidden or clip,
 * without scrolling on that axis, or the window itself) is cut off; two texts whose lines cover
 * each other, or a text and an icon or image, overlap; a text smaller than `minFontPx` did not
 * follow the text size.
 * Shadow roots are walked in the flat tree, so Ionic's own clipping counts too. Text inside an
 * inert part that lies wholly outside the window (a closed drawer) is not drawn and is left out.
 */
export async function textLayoutFaults(page: Page, minFontPx: number): Promise<TextFault[]> {
  // Slides and fades end first: a drawer on its way in is not yet where it will stay.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate((minFont) => {
    const slack = 1;
    const faults: string[] = [];
    const flatParent = (node: Node): Element | null => {
      const slot = node instanceof Element || node instanceof Text ? node.assignedSlot : null;
      if (slot !== null) return slot;
      if (node.parentElement !== null) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const skipped = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TEXTAREA', 'OPTION']);
    const hiddenScreen = (el: Element): boolean => {
      for (let at: Element | null = el; at !== null; at = flatParent(at)) {
        if (at.classList.contains('app-screen') && at.hasAttribute('hidden')) return true;
      }
      return false;
    };

    // Text kept for screen readers only (a 1-px clipped box) is not drawn.
    const screenReaderOnly = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        box.width <= 2 ||
        box.height <= 2 ||
        style.getPropertyValue('clip') !== 'auto' ||
        style.clipPath.startsWith('inset(50%')
      );
    };
    // What is drawn above the screen (app bars over scrolled content, the drawer, overlays)
    // covers what lies beneath by design: only texts of one layer are compared.
    const layerSelector =
      'ion-header, .drawer, .overlay-backdrop, .overlay-toast, ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast';
    const layerOf = (el: Element): Element | null => {
      for (let at: Element | null = el; at !== null; at = flatParent(at)) {
        if (at.matches(layerSelector)) return at;
      }
      return null;
    };

    interface Text {
      readonly owner: Element;
      readonly layer: Element | null;
      readonly label: string;
      readonly lines: DOMRect[];
    }
    const texts: Text[] = [];
    /** Icons and images, which text must not run over either (a title over the back arrow). */
    const pictures: {
      readonly element: Element;
      readonly layer: Element | null;
      readonly box: DOMRect;
    }[] = [];
    const roots: Array<Document | ShadowRoot> = [document];
    for (let r = 0; r < roots.length; r++) {
      const root = roots[r];
      if (root === undefined) continue;
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot !== null) roots.push(node.shadowRoot);
          if (node.matches('ion-icon, img')) {
            const box = node.getBoundingClientRect();
            const shown = node.checkVisibility({ opacityProperty: true, visibilityProperty: true });
            if (shown && box.width > 2 && box.height > 2 && !hiddenScreen(node)) {
              pictures.push({ element: node, layer: layerOf(node), box });
            }
          }
          continue;
        }
        const value = node.textContent?.trim() ?? '';
        const owner = node.parentElement;
        if (value === '' || owner === null || skipped.has(owner.tagName)) continue;
        if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (hiddenScreen(owner) || screenReaderOnly(owner)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((l) => l.width > 0.5 && l.height > 0.5);
        // Wholly outside the window with nothing to scroll it in (a closed drawer): not drawn.
        const drawn = lines.some((l) => l.right > 0 && l.left < window.innerWidth && l.bottom > 0);
        if (lines.length === 0 || (!drawn && owner.closest('[inert]') !== null)) continue;
        const label = `"${value.length > 40 ? `${value.slice(0, 40)}…` : value}"`;
        texts.push({ owner, layer: layerOf(owner), label, lines });
        const size = parseFloat(getComputedStyle(owner).fontSize);
        if (size < minFont) faults.push(`${label} stays at ${size}px`);
      }
    }

    const describe = (el: Element): string => {
      const classes = [...el.classList].slice(0, 2).join('.');
      return classes === '' ? el.tagName.toLowerCase() : `${el.tagName.toLowerCase()}.${classes}`;
    };
    for (const text of texts) {
      let xOpen = true;
      let yOpen = true;
      let cut: string | null = null;
      for (let at = flatParent(text.owner); at !== null && (xOpen || yOpen); at = flatParent(at)) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const left = box.left + at.clientLeft;
        const top = box.top + at.clientTop;
        // A box with no layout of its own (display: contents) clips nothing.
        const clips = (value: string) => value === 'hidden' || value === 'clip';
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (style.display !== 'contents') {
          for (const line of text.lines) {
            if (xOpen && clips(style.overflowX)) {
              if (line.left < left - slack || line.right > left + at.clientWidth + slack) {
                cut = `cut off across by ${describe(at)}`;
              }
            }
            if (yOpen && clips(style.overflowY)) {
              if (line.top < top - slack || line.bottom > top + at.clientHeight + slack) {
                cut = `cut off down by ${describe(at)}`;
              }
            }
          }
        }
        if (cut !== null) break;
        if (scrolls(style.overflowX)) xOpen = false;
        if (scrolls(style.overflowY)) yOpen = false;
      }
      if (cut === null && xOpen) {
        for (const line of text.lines) {
          if (line.left < -slack || line.right > window.innerWidth + slack) {
            cut = 'cut off by the window’s edge';
          }
        }
      }
      if (cut !== null) faults.push(`${text.label} ${cut}`);
    }

    // Lines of two texts of one layer covering each other by more than a third of the smaller
    // line's height (or a line and a picture); lines of one text are left to the browser.
    const covers = (p: DOMRect, q: DOMRect): boolean => {
      const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      return across > 2 && down > Math.min(p.height, q.height) / 3;
    };
    for (let i = 0; i < texts.length; i++) {
      const a = texts[i];
      if (a === undefined) continue;
      for (let j = i + 1; j < texts.length; j++) {
        const b = texts[j];
        if (b === undefined || a.owner === b.owner || a.layer !== b.layer) continue;
        const hit = a.lines.some((p) => b.lines.some((q) => covers(p, q)));
        if (hit) faults.push(`${a.label} overlaps ${b.label}`);
      }
      for (const picture of pictures) {
        if (picture.layer !== a.layer || picture.element.contains(a.owner)) continue;
        if (a.lines.some((line) => covers(line, picture.box))) {
          faults.push(`${a.label} overlaps the picture ${describe(picture.element)}`);
        }
      }
    }
    return faults;
  }, minFontPx);
}
