import { appendFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** Contrast is judged by its own checks: the drawn colours are fixed, with a high-contrast mode. */
const judgedElsewhere = new Set(['color-contrast']);

const blocking = new Set(['critical', 'serious']);

/**
 * Faults in markup the framework draws itself, which the app cannot reach: in the date picker's
 * shadow tree `aria-selected` on its day buttons and a month toggle named unlike its text; in the
 * drop-down's list a radio group inside an element of role "list". Only these rules, only inside
 * those elements; anything else there still fails.
 */
const upstream: ReadonlyArray<{ readonly rule: string; readonly inside: string }> = [
  { rule: 'aria-allowed-attr', inside: 'ion-datetime' },
  { rule: 'label-content-name-mismatch', inside: 'ion-datetime' },
  { rule: 'aria-required-children', inside: 'ion-select-popover' },
];

/**
 * The element a node's selector starts from: the host of the shadow tree it crosses into, or
 * the first element of a plain selector (`ion-select-popover > ion-list`).
 */
function outermost(selector: string | readonly string[] | undefined): string | undefined {
  if (selector === undefined) return undefined;
  if (typeof selector === 'string') return /^[a-z][a-z0-9-]*(?=\s*>)/.exec(selector)?.[0];
  return selector.length < 2 ? undefined : selector[0];
}

/** The results with the nodes `drop` picks taken out, and rules left without a node gone. */
function dropNodes(
  results: readonly Result[],
  drop: (rule: Result, node: NodeResult) => boolean,
): Result[] {
  return results
    .map((r) => ({ ...r, nodes: r.nodes.filter((n) => !drop(r, n)) }))
    .filter((r) => r.nodes.length > 0);
}

const isUpstream = (r: Result, n: NodeResult): boolean =>
  upstream.some((u) => u.rule === r.id && outermost(n.target[0]) === u.inside);

/**
 * The colours the app's look fixes: the orange of active controls and selected chips, the
 * picture buttons' accent and the grey of unselected chips. Only these may fall short by default;
 * with more contrast asked for, the app draws darker ones in their place.
 */
export const fixedColours: ReadonlySet<string> = new Set(['#ef761b', '#ffa64d', '#c6c6c6']);

/** Whether a contrast failure has one of the fixed colours as its text or its ground. */
function onFixedColour(node: NodeResult): boolean {
  return [...node.any, ...node.all, ...node.none].some((check) => {
    const data: unknown = check.data;
    if (typeof data !== 'object' || data === null) return false;
    return ['fgColor', 'bgColor'].some((key) => {
      const colour: unknown = Reflect.get(data, key);
      return typeof colour === 'string' && fixedColours.has(colour.toLowerCase());
    });
  });
}

/** One rule broken on a screen: how badly, how often and where first. */
export interface Violation {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly count: number;
  readonly example: string;
  /** Every element that breaks it, as axe's selectors. */
  readonly targets: readonly string[];
}

function rows(screen: string, results: readonly Result[]): Violation[] {
  return results.map((r) => ({
    screen,
    rule: r.id,
    impact: r.impact ?? 'unknown',
    count: r.nodes.length,
    example: r.nodes[0]?.target.join(' ') ?? '',
    targets: r.nodes.map((n) => n.target.join(' ')),
  }));
}

/**
 * Every rule the page breaks as it is now, any impact. When E2E_A11Y_REPORT names a file, each
 * row is also appended to it as a tab-separated line (screen, rule, impact, count).
 */
export async function allViolations(page: Page, screenName: string): Promise<Violation[]> {
  return rows(screenName, await analyze(page, screenName));
}

/** axe on the page as it is now: every rule, or only `rules`. */
async function analyze(
  page: Page,
  screenName: string,
  rules?: readonly string[],
): Promise<Result[]> {
  const builder = new AxeBuilder({ page });
  if (rules !== undefined) builder.withRules([...rules]);
  const results = (await builder.analyze()).violations;
  const found = rows(screenName, results);
  const report = process.env.E2E_A11Y_REPORT;
  if (report !== undefined && report !== '') {
    const size = page.viewportSize();
    const where = size === null ? screenName : `${screenName} (${size.width}×${size.height})`;
    const lines = found.map((v) => `${where}\t${v.rule}\t${v.impact}\t${v.count}\t${v.example}\n`);
    appendFileSync(report, lines.length > 0 ? lines.join('') : `${where}\t-\t-\t0\n`);
  }
  return results;
}

/** The critical and serious violations on the page, contrast left out. */
export async function seriousViolations(page: Page, screenName: string): Promise<Violation[]> {
  const results = await analyze(page, screenName);
  return rows(screenName, dropNodes(results, isUpstream)).filter(
    (v) => blocking.has(v.impact) && !judgedElsewhere.has(v.rule),
  );
}

/** The media setting the app's palette follows: the fixed colours, or more contrast. */
export type ContrastMode = 'no-preference' | 'more';

/** One look at a screen: every rule broken, any impact, and those that fail the screen. */
export interface Judgement {
  readonly all: readonly Violation[];
  readonly failing: readonly Violation[];
  /** Whether some text falls short on the fixed orange: the default palette is in use. */
  readonly onOrange: boolean;
}

/** Whether a contrast failure has the fixed orange as its ground. */
function onOrangeGround(node: NodeResult): boolean {
  return [...node.any, ...node.all, ...node.none].some((check) => {
    const data: unknown = check.data;
    if (typeof data !== 'object' || data === null) return false;
    const colour: unknown = Reflect.get(data, 'bgColor');
    return typeof colour === 'string' && colour.toLowerCase() === '#ef761b';
  });
}

/**
 * The page as shown now, judged for the contrast mode it is drawn in: every critical or serious
 * violation fails it, except the date picker's upstream faults and, in the default mode,
 * contrast on the fixed colours.
 */
export async function judgeA11y(
  page: Page,
  screenName: string,
  contrast: ContrastMode,
  rules?: readonly string[],
): Promise<Judgement> {
  const results = await analyze(page, screenName, rules);
  const accepted = (r: Result, n: NodeResult) =>
    isUpstream(r, n) ||
    (contrast === 'no-preference' && r.id === 'color-contrast' && onFixedColour(n));
  const failing = rows(screenName, dropNodes(results, accepted)).filter((v) =>
    blocking.has(v.impact),
  );
  const onOrange = results.some((r) => r.id === 'color-contrast' && r.nodes.some(onOrangeGround));
  return { all: rows(screenName, results), failing, onOrange };
}

export function describeViolations(found: readonly Violation[]): string {
  return found
    .map((v) => `${v.screen}: ${v.rule} (${v.impact}) ×${v.count}, first at ${v.example}`)
    .join('\n');
}

/** Fails when the page as shown now has a critical or serious violation other than contrast. */
export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  const found = await seriousViolations(page, screenName);
  if (found.length > 0) {
    throw new Error(`Accessibility violations on ${screenName}:\n${describeViolations(found)}`);
  }
}

/** A control whose touch area is smaller than 48×48 px, with where the taps that miss it land. */
export interface SmallTarget {
  readonly control: string;
  readonly width: number;
  readonly height: number;
  readonly missedAt: string;
}

/**
 * The visible controls whose touch area is under 48×48 px. A control's touch area is wherever a
 * tap lands on it: its box and any invisible hit area around it. It is probed by hit tests at
 * the edges and corners of a 48-px square around its centre; a probe that lands on another
 * control counts (close neighbours share the ground between them), one on anything else misses.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const controlSelector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="tab"]',
      'ion-button',
      'ion-item[button]',
      'ion-radio',
      'ion-checkbox',
      'ion-input',
      'ion-textarea',
      'ion-select',
    ].join(', ');
    const controlOf = (start: Element | null): Element | null => {
      // Shadow trees are retargeted to their host by hit tests; inner controls count as the host.
      let el: Element | null = start;
      while (el !== null) {
        const found: Element | null = el.closest(controlSelector);
        if (found !== null) {
          const outer: Element | null | undefined = found.parentElement?.closest(
            'ion-button, ion-item[button], ion-radio, ion-checkbox, ion-input, ion-textarea, ion-select',
          );
          return outer ?? found;
        }
        const root = el.getRootNode();
        el = root instanceof ShadowRoot ? root.host : null;
      }
      return null;
    };
    const describe = (el: Element): string => {
      const name = el.getAttribute('aria-label') ?? el.textContent.trim().replace(/\s+/g, ' ');
      const cls = el.getAttribute('class')?.split(' ')[0];
      return `${el.tagName.toLowerCase()}${cls === undefined || cls === '' ? '' : `.${cls}`} "${name.slice(0, 30)}"`;
    };
    // Half a 48-px square, less 1.5 px: a hit area is centred on the padding box, so a bottom
    // border (a tab's underline) shifts it off the box's centre by half the border.
    const half = 22.5;
    /** The part of the window where a control's scrolling ancestors and its app bar let it show. */
    const visibleArea = (el: Element) => {
      let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
      // Content scrolled up under its screen's app bar is out of reach until scrolled back.
      const header = el.closest('.app-screen')?.querySelector('ion-header');
      if (header != null && !header.contains(el)) {
        top = Math.max(top, header.getBoundingClientRect().bottom);
      }
      for (let e: Element | null = el.parentElement; e !== null;) {
        const style = getComputedStyle(e);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const r = e.getBoundingClientRect();
          [left, top, right, bottom] = [
            Math.max(left, r.left),
            Math.max(top, r.top),
            Math.min(right, r.right),
            Math.min(bottom, r.bottom),
          ];
        }
        const root = e.getRootNode();
        e = e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return { left, top, right, bottom };
    };
    const small: SmallTarget[] = [];
    const seen = new Set<Element>();
    for (const candidate of document.querySelectorAll(controlSelector)) {
      const control = controlOf(candidate);
      if (control === null || seen.has(control)) continue;
      seen.add(control);
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Only what a tap can reach now: on screen, and the control itself on top at its centre.
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      if (controlOf(document.elementFromPoint(cx, cy)) !== control) continue;
      if ((control as HTMLElement).closest('[aria-disabled="true"], [disabled]') !== null) continue;
      const probes: Array<[number, number]> = [
        [cx - half, cy],
        [cx + half, cy],
        [cx, cy - half],
        [cx, cy + half],
        [cx - half, cy - half],
        [cx + half, cy - half],
        [cx - half, cy + half],
        [cx + half, cy + half],
      ];
      const area = visibleArea(control);
      for (const [x, y] of probes) {
        // Scrolled out of sight: a tap there reaches the control once it is scrolled in.
        if (x < area.left || y < area.top || x > area.right || y > area.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        // Off the drawn page (a list scrolled under its edge) nothing can be tapped anyway.
        if (hit === null) continue;
        // A tap on the row a choice sits in ticks the choice.
        const row = hit.closest('ion-item');
        if (controlOf(hit) === null && !(row?.contains(control) ?? false)) {
          small.push({
            control: describe(control),
            width: Math.round(box.width),
            height: Math.round(box.height),
            missedAt: describe(hit),
          });
          break;
        }
      }
    }
    return small;
  });
}

/**
 * Presses Tab up to `presses` times and names each control the keyboard reached that drew no
 * focus ring (no outline on it, nor on the element whose shadow tree holds it).
 */
export async function focusWithoutRing(page: Page, presses: number): Promise<string[]> {
  const missing: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement != null) el = el.shadowRoot.activeElement;
      if (el === null || el === document.body) return null;
      const ringed = (e: Element) => {
        const style = getComputedStyle(e);
        return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 1;
      };
      const chain: Element[] = [];
      for (let e: Element | null = el; e !== null;) {
        chain.push(e);
        const root = e.getRootNode();
        e = root instanceof ShadowRoot ? root.host : null;
      }
      // A framework field draws its ring around the field, not on the input inside it.
      const field = el.closest('ion-input, ion-textarea, ion-select');
      if (field !== null) chain.push(field);
      if (chain.some(ringed)) return '';
      const top = chain.at(-1) ?? el;
      const name = top.getAttribute('aria-label') ?? top.textContent.trim();
      const kind = top.getAttribute('type') ?? top.getAttribute('class')?.split(' ')[0] ?? '';
      return `${top.tagName.toLowerCase()}${kind === '' ? '' : `[${kind}]`} "${name.slice(0, 30)}"`;
    });
    if (found === null) break;
    if (found !== '' && !missing.includes(found)) missing.push(found);
  }
  return missing;
}
