import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** One text whose colours fail the contrast it needs. */
export interface ContrastFault {
  readonly screen: string;
  readonly target: string;
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
  readonly needed: number;
}

function text(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function num(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  // axe gives the ratio as a number and the one needed as a text such as "4.5:1".
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? parseFloat(value) : NaN;
}

/** axe's color-contrast rule alone, on the page as it is shown now. */
export async function contrastFaults(page: Page, screen: string): Promise<ContrastFault[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const faults: ContrastFault[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const check = [...node.any, ...node.all, ...node.none].find(
        (c) => typeof c.data === 'object' && c.data !== null,
      );
      const data = (check?.data ?? {}) as Record<string, unknown>;
      faults.push({
        screen,
        target: node.target.join(' '),
        fg: text(data, 'fgColor'),
        bg: text(data, 'bgColor'),
        ratio: num(data, 'contrastRatio'),
        needed: num(data, 'expectedContrastRatio'),
      });
    }
  }
  return faults;
}

export function describeContrast(f: ContrastFault): string {
  return `${f.screen}: ${f.target} ${f.fg} on ${f.bg} ${f.ratio}:1 (needs ${f.needed}:1)`;
}
