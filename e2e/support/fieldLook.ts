import type { Page } from 'playwright-core';

/** The contrast a field's edge needs against the white card it stands on (non-text, 3:1). */
export const edgeContrast = 3;

/**
 * The labels of the text fields on the top screen that do not look like fields at rest: none of
 * their drawn parts has an outline or an underline, that is, a border of at least 1 px across at
 * least half the field's width whose colour stands out from white by `edgeContrast`.
 * Read from computed styles, so nothing needs focus or a screenshot; focus is moved off first.
 */
export async function fieldsWithoutEdge(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return page.evaluate((minContrast) => {
    const luminance = (css: string): number | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
      if (m === null) return null;
      const alpha = m[4] === undefined ? 1 : Number(m[4]);
      // Blended over the white card.
      const channel = (v: string) => {
        const c = (Number(v) * alpha + 255 * (1 - alpha)) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return (
        0.2126 * channel(m[1] ?? '0') +
        0.7152 * channel(m[2] ?? '0') +
        0.0722 * channel(m[3] ?? '0')
      );
    };
    const againstWhite = (css: string): number => {
      const l = luminance(css);
      return l === null ? 1 : 1.05 / (l + 0.05);
    };
    const screen = document.querySelector('.app-screen:not([hidden])');
    const fields = [...(screen?.querySelectorAll<HTMLElement>('ion-input, ion-textarea') ?? [])];
    return fields
      .filter((field) => field.checkVisibility())
      .filter((field) => {
        const width = field.getBoundingClientRect().width;
        const parts = [field, ...field.querySelectorAll('*')];
        const edged = parts.some((part) => {
          const style = getComputedStyle(part);
          if (part.getBoundingClientRect().width < width / 2) return false;
          return (['Top', 'Bottom'] as const).some(
            (side) =>
              parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) >= 1 &&
              style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
              againstWhite(style.getPropertyValue(`border-${side.toLowerCase()}-color`)) >=
                minContrast,
          );
        });
        return !edged;
      })
      .map((field) => (field.querySelector('.label-text') ?? field).textContent.trim());
  }, edgeContrast);
}
