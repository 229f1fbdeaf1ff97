/**
 * Draws the image assets of the app as SVG and renders them with headless Chromium.
 *
 * Run from the repository root:  npx tsx app/scripts/draw-assets.ts
 * Chromium is taken from CHROMIUM_PATH or found on PATH (chromium, chromium-browser).
 * Output goes to app/public/assets/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.ts';

/**
 * The colours are pasted into the SVG text as they stand. The sign-in background and the hand also
 * hold a few literal shades of their own, which do not follow a change made here.
 */
const ORANGE = '#EF761B';
const DARK = '#B64700';
const ACCENT = '#FFA64D';
const PALE = '#FFE9D6';
const WHITE = '#FFFFFF';
const GREY = '#9E9E9E';
const GREY_LIGHT = '#BDBDBD';
const GREY_PALE = '#EEEEEE';
const SKIN = '#FFCFA8';
const SKIN_SHADE = '#F3AD7C';
/**
 * Family names take single quotes because the list lands inside a double-quoted font-family
 * attribute; a double quote would end the attribute early.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif";

type Format = 'png' | 'jpeg';

/**
 * One output file. The saved image measures width and height times scale: 412 by 915 at scale 2
 * gives 824 by 1830 pixels.
 */
interface Asset {
  /** Path below app/public/assets/. */
  file: string;
  /** Display size in logical pixels. */
  width: number;
  height: number;
  /** Device scale factor used for rendering. */
  scale: number;
  format: Format;
  /**
   * A complete svg element, placed inline in the page. Its own width and height must agree with
   * the asset's, because the screenshot is cut to the asset's size and does not scale the drawing.
   */
  svg: string;
}

/**
 * Colours by role, so that one figure can be drawn in the active or the grey state without
 * touching its shapes.
 */
interface Palette {
  main: string;
  dark: string;
  light: string;
  pale: string;
}

const ACTIVE: Palette = { main: ORANGE, dark: DARK, light: ACCENT, pale: PALE };
const INACTIVE: Palette = { main: GREY, dark: '#7E7E7E', light: GREY_LIGHT, pale: GREY_PALE };

/**
 * Width and height set the drawn size, viewBox the units the body is written in, and the browser
 * scales one to the other. The body goes in unescaped, so it has to be valid SVG markup.
 */
function svg(width: number, height: number, viewBox: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${viewBox}">${body}</svg>`
  );
}

/* ------------------------------------------------------------------ logo */

/** The mark: an orange disc holding a white briefcase with a rising arrow. Drawn in 0..100. */
function logoMark(): string {
  // Later shapes cover earlier ones. The handle's legs run down to y 34 and the case starts at y
  // 33, so the case hides their ends; the arrow has to come after the case or it would vanish
  // under the white.
  return `
    <circle cx="50" cy="50" r="48" fill="${ORANGE}"/>
    <circle cx="50" cy="50" r="41.5" fill="none" stroke="${WHITE}" stroke-opacity="0.22" stroke-width="2"/>
    <path d="M39 34 v-5 a5 5 0 0 1 5 -5 h12 a5 5 0 0 1 5 5 v5" fill="none" stroke="${WHITE}"
      stroke-width="5.5" stroke-linecap="round"/>
    <rect x="21" y="33" width="58" height="42" rx="8" fill="${WHITE}"/>
    <rect x="45" y="30.5" width="10" height="6" rx="2" fill="${DARK}"/>
    <path d="M31 65 L42.5 53.5 L50 60 L63.5 46" fill="none" stroke="${ORANGE}" stroke-width="6"
      stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M56 43.5 L67.5 42 L66 53.5 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="2.5"
      stroke-linejoin="round"/>`;
}

/**
 * The background form is for JPEG, which has no transparency. Its white rectangle spans -10 to 110
 * while the view spans -9 to 109, so the edges are covered with a unit to spare. The wider view
 * also shrinks the disc: 96 of 118 units, about 81 % of the image, against 96 % without
 * background.
 */
function logo(size: number, background: boolean): string {
  const bg = background ? `<rect x="-10" y="-10" width="120" height="120" fill="${WHITE}"/>` : '';
  const inset = background ? '-9 -9 118 118' : '0 0 100 100';
  return svg(size, size, inset, bg + logoMark());
}

/**
 * Both lines are centred on x 100 and stretched to 164 units, so they run from 18 to 182, exactly
 * the span of the bar between them. A change to one width needs the same change in the other two.
 */
function titleImage(): string {
  // Two-line wordmark; textLength keeps both lines the same width whatever font is found.
  return svg(
    200,
    100,
    '0 0 200 100',
    `
    <g font-family="${FONT}" font-weight="700" text-anchor="middle">
      <text x="100" y="50" font-size="54" fill="${ORANGE}"
        textLength="164" lengthAdjust="spacingAndGlyphs">QELT</text>
      <rect x="18" y="61" width="164" height="4" rx="2" fill="${ACCENT}"/>
      <text x="100" y="91" font-size="24" fill="${DARK}"
        textLength="164" lengthAdjust="spacingAndGlyphs">JOBS PORTAL</text>
    </g>`,
  );
}

/* ------------------------------------------------------------ menu tiles */

function tile(body: string): string {
  // Tiles are drawn on a 48-unit grid and shown at 50 pixels. At the scale of 3 that icon() sets,
  // one unit becomes 150 / 48, a little over 3 output pixels, which is why strokes under 2 units
  // still show.
  return svg(50, 50, '0 0 48 48', body);
}

/**
 * The lid line is drawn across the full case at y 24, then the clasp, from y 20.5 to 28, is laid
 * over its middle.
 */
function briefcaseTile(): string {
  return tile(`
    <path d="M17 13 v-3 a3 3 0 0 1 3 -3 h8 a3 3 0 0 1 3 3 v3" fill="none" stroke="${DARK}"
      stroke-width="3.2" stroke-linecap="round"/>
    <rect x="5" y="13" width="38" height="28" rx="5.5" fill="${ORANGE}"/>
    <path d="M5 24 h38" stroke="${DARK}" stroke-width="2.6"/>
    <rect x="20" y="20.5" width="8" height="7.5" rx="2" fill="${ACCENT}" stroke="${DARK}"
      stroke-width="1.6"/>`);
}

/**
 * The third book turns 16 degrees anticlockwise about a point at its foot, so its top swings left
 * and overlaps the second book, which must therefore be drawn before it. The shelf comes last: it
 * starts at y 41 and covers the feet of the books, which end at y 42.
 */
function booksTile(): string {
  return tile(`
    <rect x="6" y="10" width="10" height="32" rx="2.5" fill="${ORANGE}"/>
    <path d="M8.5 16 h5 M8.5 36 h5" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/>
    <rect x="18" y="6" width="10" height="36" rx="2.5" fill="${DARK}"/>
    <path d="M20.5 12 h5 M20.5 36 h5" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round"/>
    <g transform="rotate(-16 37 42)">
      <rect x="31" y="12" width="10" height="30" rx="2.5" fill="${ACCENT}"/>
      <path d="M33.5 18 h5 M33.5 36 h5" stroke="${DARK}" stroke-width="2" stroke-linecap="round"/>
    </g>
    <rect x="3" y="41" width="42" height="3.5" rx="1.75" fill="${DARK}"/>`);
}

/**
 * The bubbles overlap between x 18 and 35. The second is drawn later and has a white outline,
 * which keeps the two apart where they meet. The path steps are relative and have to add up to the
 * starting point, so lengthening one side means lengthening the opposite one too.
 */
function conversationTile(): string {
  return tile(`
    <path d="M9 6 h20 a6 6 0 0 1 6 6 v10 a6 6 0 0 1 -6 6 h-12 l-7 6 v-6 h-1 a6 6 0 0 1 -6 -6 v-10
      a6 6 0 0 1 6 -6 z" fill="${ORANGE}" stroke-linejoin="round"/>
    <circle cx="12" cy="17" r="2.2" fill="${WHITE}"/>
    <circle cx="19" cy="17" r="2.2" fill="${WHITE}"/>
    <circle cx="26" cy="17" r="2.2" fill="${WHITE}"/>
    <path d="M24 20 h15 a6 6 0 0 1 6 6 v7 a6 6 0 0 1 -6 6 h-1 v5 l-6.5 -5 h-7.5 a6 6 0 0 1 -6 -6
      v-7 a6 6 0 0 1 6 -6 z" fill="${DARK}" stroke="${WHITE}" stroke-width="2"/>
    <path d="M25 27.5 h13 M25 32.5 h8" stroke="${ACCENT}" stroke-width="2.4" stroke-linecap="round"/>`);
}

/**
 * The board is painted over the flat top of the cap's base, so only the lower part of the base
 * shows. The cord starts at the board's centre, 24 by 18.5, and drops to y 33, where the tassel
 * begins.
 */
function capTile(): string {
  return tile(`
    <path d="M13 23 v9 c0 4 5 7 11 7 s11 -3 11 -7 v-9 z" fill="${DARK}"/>
    <path d="M24 9 L45 18.5 L24 28 L3 18.5 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="2"
      stroke-linejoin="round"/>
    <path d="M24 18.5 L38 23 v10" fill="none" stroke="${ACCENT}" stroke-width="2.2"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="24" cy="18.5" r="2.2" fill="${DARK}"/>
    <path d="M35.5 33 h5 l-1 7 h-3 z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.5"
      stroke-linejoin="round"/>`);
}

/**
 * The three bars stand on one baseline: y plus height is 43 for each (31 + 12, 25 + 18, 18 + 25).
 * To change a bar's height, move its y by the same amount the other way.
 */
function growthTile(): string {
  return tile(`
    <rect x="3" y="31" width="7.5" height="12" rx="2" fill="${ACCENT}"/>
    <rect x="12.5" y="25" width="7.5" height="18" rx="2" fill="${ORANGE}"/>
    <rect x="22" y="18" width="7.5" height="25" rx="2" fill="${DARK}"/>
    <path d="M4 24 L13 16.5 L19 20 L27.5 10.5" fill="none" stroke="${ORANGE}" stroke-width="3"
      stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M23.5 8.5 L30.5 6.5 L29.5 13.5 Z" fill="${ORANGE}" stroke="${ORANGE}"
      stroke-width="1.6" stroke-linejoin="round"/>
    <path d="M39 14 a8 8 0 0 1 5 14.2 v3.3 h-10 v-3.3 a8 8 0 0 1 5 -14.2 z" fill="${ACCENT}"/>
    <path d="M36.5 25 l2.5 -3 2.5 3 M39 22.5 v9" fill="none" stroke="${WHITE}" stroke-width="1.6"
      stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="34.5" y="32.5" width="9" height="4" rx="1.5" fill="${DARK}"/>
    <path d="M36.5 39.5 h5" stroke="${DARK}" stroke-width="2" stroke-linecap="round"/>
    <path d="M39 8 v2.5 M32.5 10.5 l1.6 1.6 M45.5 10.5 l-1.6 1.6" stroke="${DARK}"
      stroke-width="1.6" stroke-linecap="round"/>`);
}

/**
 * The star sticks out over the bubble's upper right corner, and its dark outline sets it off from
 * the orange. It reaches about x 46, so there is hardly any room to move it right inside the 48
 * units.
 */
function heartChatTile(): string {
  return tile(`
    <path d="M10 8 h26 a7 7 0 0 1 7 7 v13 a7 7 0 0 1 -7 7 h-15 l-9 7 v-7 h-2 a7 7 0 0 1 -7 -7
      v-13 a7 7 0 0 1 7 -7 z" fill="${ORANGE}"/>
    <path d="M23 30 c-7 -4.5 -10 -8 -10 -11.5 a4.8 4.8 0 0 1 10 -1.3 a4.8 4.8 0 0 1 10 1.3
      c0 3.5 -3 7 -10 11.5 z" fill="${WHITE}"/>
    <path d="M40 2.5 l1.9 3.9 4.3 0.6 -3.1 3 0.7 4.3 -3.8 -2 -3.8 2 0.7 -4.3 -3.1 -3 4.3 -0.6 z"
      fill="${ACCENT}" stroke="${DARK}" stroke-width="1.4" stroke-linejoin="round"/>`);
}

/* ---------------------------------------------------------- placeholders */

function cameraPlaceholder(): string {
  // The pale rectangle fills the whole view, so this PNG comes out opaque although PNGs are
  // captured with a transparent page. The lens is made of stacked circles, each smaller one
  // painted over the last.
  return svg(
    200,
    200,
    '0 0 200 200',
    `
    <rect width="200" height="200" fill="${GREY_PALE}"/>
    <path d="M78 70 l8 -12 h28 l8 12 h20 a10 10 0 0 1 10 10 v50 a10 10 0 0 1 -10 10 h-84
      a10 10 0 0 1 -10 -10 v-50 a10 10 0 0 1 10 -10 z" fill="${GREY}"/>
    <circle cx="100" cy="104" r="24" fill="${GREY_PALE}"/>
    <circle cx="100" cy="104" r="15" fill="${GREY}"/>
    <circle cx="94" cy="98" r="4" fill="${GREY_PALE}" fill-opacity="0.7"/>
    <rect x="130" y="78" width="10" height="6" rx="2" fill="${GREY_PALE}"/>`,
  );
}

/* --------------------------------------------------- fresher / experienced */

function person(p: Palette, body: string, head: string): string {
  // The body is clipped to the disc, so shoulders may run down to y 120 and still end on the round
  // edge. The head argument is left unclipped and painted last, over the face circle. The clip's
  // id is fixed, which works because each drawing gets a page of its own; two figures in one
  // document would share the id.
  return svg(
    120,
    120,
    '0 0 120 120',
    `
    <defs><clipPath id="disc"><circle cx="60" cy="60" r="57"/></clipPath></defs>
    <circle cx="60" cy="60" r="57" fill="${p.pale}"/>
    <g clip-path="url(#disc)">${body}</g>
    <circle cx="60" cy="46" r="17" fill="${p.light}"/>
    ${head}`,
  );
}

function fresher(p: Palette): string {
  // The shoulders peak at y 68, just below the face circle, which ends at y 63. The outline is
  // repeated in experienced(), so a change here needs the same change there to keep the figures
  // matching.
  const shoulders = `
    <path d="M24 120 v-14 c0 -23 15 -38 36 -38 s36 15 36 38 v14 z" fill="${p.main}"/>
    <path d="M50 69 l10 13 10 -13" fill="${WHITE}"/>
    <path d="M41 73 v18 M79 73 v18" stroke="${p.dark}" stroke-width="4" stroke-linecap="round"/>`;
  // The dark crown goes first and the board covers its upper edge; the cord ends at 80 by 48,
  // where the bead sits.
  const cap = `
    <path d="M45 36 v8 c0 3 7 5 15 5 s15 -2 15 -5 v-8 z" fill="${p.dark}"/>
    <path d="M60 20 L88 31 L60 42 L32 31 Z" fill="${p.main}" stroke="${p.main}" stroke-width="2"
      stroke-linejoin="round"/>
    <path d="M60 31 L80 36 v12" fill="none" stroke="${p.dark}" stroke-width="2.5"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="80" cy="50" r="3" fill="${p.dark}"/>`;
  return person(p, shoulders, cap);
}

function experienced(p: Palette): string {
  // The white shirt front lies over the jacket and the tie over the shirt, so the order of these
  // paths matters.
  const suit = `
    <path d="M24 120 v-14 c0 -23 15 -38 36 -38 s36 15 36 38 v14 z" fill="${p.main}"/>
    <path d="M49 69 l11 14 11 -14 z" fill="${WHITE}"/>
    <path d="M57 73 h6 l-1 4 3 17 -5 5 -5 -5 3 -17 z" fill="${p.dark}"/>`;
  const hair = `
    <path d="M43.5 47 c-2.5 -13 5 -21 16.5 -21 c11 0 18 7 16.5 20 c-7 -1 -14 -4 -18 -10
      c-3 5 -8 9 -15 11 z" fill="${p.dark}"/>`;
  // Its lower right corner, 104 by 109, is about 66 units from the disc's centre and the disc's
  // radius is 57. It is therefore passed with the hair as the unclipped part; inside the body it
  // would be cut off. The white outline separates it from the jacket.
  const briefcase = `
    <path d="M81 85 v-4 a3 3 0 0 1 3 -3 h8 a3 3 0 0 1 3 3 v4" fill="none" stroke="${p.dark}"
      stroke-width="3.2" stroke-linecap="round"/>
    <rect x="72" y="85" width="32" height="24" rx="4.5" fill="${p.dark}" stroke="${WHITE}"
      stroke-width="2.5"/>
    <path d="M73.5 94 h29" stroke="${p.light}" stroke-width="2"/>
    <rect x="85" y="91" width="6" height="6" rx="1.5" fill="${p.light}"/>`;
  return person(p, suit, hair + briefcase);
}

/* ----------------------------------------------------------- background */

function signInBackground(): string {
  // These sizes are repeated in the asset list and must agree with it. The wave paths also contain
  // 412 as a literal right edge, so raising w alone would leave them short of the border, while
  // the bottom edges do follow h: h - 90 is 825, for example.
  const w = 412;
  const h = 915;
  // The gradients use fractions of the rectangle they fill, so they stretch with w and h. The
  // circles and squares have fixed positions and do not.
  return svg(
    w,
    h,
    `0 0 ${w} ${h}`,
    `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0.25" y2="1">
        <stop offset="0" stop-color="${ORANGE}"/>
        <stop offset="0.2" stop-color="#F48A3A"/>
        <stop offset="0.38" stop-color="#FFC796"/>
        <stop offset="0.55" stop-color="#FFEEDF"/>
        <stop offset="0.75" stop-color="#FFF8F2"/>
        <stop offset="1" stop-color="${WHITE}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.85" cy="0.05" r="0.6">
        <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.75"/>
        <stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <rect width="${w}" height="${h}" fill="url(#glow)"/>
    <circle cx="360" cy="70" r="120" fill="${WHITE}" fill-opacity="0.10"/>
    <circle cx="360" cy="70" r="70" fill="${WHITE}" fill-opacity="0.10"/>
    <circle cx="40" cy="190" r="90" fill="${DARK}" fill-opacity="0.10"/>
    <circle cx="120" cy="60" r="16" fill="${WHITE}" fill-opacity="0.18"/>
    <circle cx="250" cy="200" r="8" fill="${WHITE}" fill-opacity="0.22"/>
    <rect x="280" y="210" width="60" height="60" rx="14" fill="${WHITE}" fill-opacity="0.12"
      transform="rotate(22 310 240)"/>
    <path d="M0 330 C90 280 170 360 260 320 S380 270 412 300 V380 C330 360 260 410 170 390
      S50 350 0 380 Z" fill="${WHITE}" fill-opacity="0.22"/>
    <path d="M0 370 C100 330 190 410 290 370 S390 340 412 350 V${h} H0 Z" fill="${WHITE}"
      fill-opacity="0.18"/>
    <circle cx="380" cy="620" r="110" fill="${ACCENT}" fill-opacity="0.07"/>
    <circle cx="30" cy="800" r="140" fill="${ORANGE}" fill-opacity="0.05"/>
    <circle cx="330" cy="860" r="40" fill="${ACCENT}" fill-opacity="0.08"/>
    <rect x="40" y="520" width="46" height="46" rx="12" fill="${ACCENT}" fill-opacity="0.07"
      transform="rotate(-18 63 543)"/>
    <path d="M0 ${h - 90} C120 ${h - 140} 260 ${h - 40} 412 ${h - 110} V${h} H0 Z" fill="${PALE}"
      fill-opacity="0.55"/>`,
  );
}

/* ----------------------------------------------------------- hand + phone */

function handWithPhone(): string {
  // Each finger starts at x 138, 12 units inside the phone's right edge at 150, so it seems to
  // grip the front: a length of 20 ends at 158, 8 units outside. Calls step y by 17 for a height
  // of 15, which leaves a gap of 2.
  const finger = (y: number, len: number): string =>
    `<rect x="${142 - 4}" y="${y}" width="${len}" height="15" rx="7.5" fill="${SKIN}"
      stroke="${SKIN_SHADE}" stroke-width="1.5"/>`;
  // Depth comes from paint order alone: palm, phone, screen, then fingers and thumb. The phone's
  // header is two rectangles, the second squaring off the rounded lower corners of the first. The
  // thumb is drawn upright around its own origin, turned 42 degrees clockwise and moved to the
  // phone's left edge, so its tip points in over the screen.
  return svg(
    220,
    220,
    '0 0 220 220',
    `
    <circle cx="110" cy="112" r="100" fill="${PALE}"/>
    <circle cx="34" cy="52" r="6" fill="${ACCENT}"/>
    <circle cx="190" cy="160" r="5" fill="${ACCENT}"/>
    <path d="M186 42 v12 M180 48 h12" stroke="${ORANGE}" stroke-width="3" stroke-linecap="round"/>
    <path d="M26 150 v9 M21.5 154.5 h9" stroke="${DARK}" stroke-width="2.5" stroke-linecap="round"/>

    <!-- wrist and palm behind the phone -->
    <path d="M96 220 L97 188 C78 184 60 170 58 150 C57 140 63 133 71 134 L150 118
      C163 140 163 170 147 187 L148 220 Z" fill="${SKIN}" stroke="${SKIN_SHADE}"
      stroke-width="1.5"/>
    <path d="M90 206 h60 l2 14 h-64 z" fill="${ORANGE}"/>
    <path d="M89 200 h62 v8 h-62 z" fill="${DARK}"/>

    <!-- phone -->
    <rect x="70" y="26" width="80" height="150" rx="13" fill="#3B3B3B"/>
    <rect x="76" y="36" width="68" height="128" rx="7" fill="${WHITE}"/>
    <rect x="100" y="30" width="20" height="3" rx="1.5" fill="#5A5A5A"/>
    <rect x="76" y="36" width="68" height="18" rx="7" fill="${ORANGE}"/>
    <rect x="76" y="46" width="68" height="8" fill="${ORANGE}"/>
    <circle cx="86" cy="45" r="4" fill="${WHITE}" fill-opacity="0.85"/>
    <rect x="94" y="42.5" width="30" height="5" rx="2.5" fill="${WHITE}" fill-opacity="0.85"/>

    <!-- incoming SMS bubble -->
    <path d="M84 62 h40 a6 6 0 0 1 6 6 v10 a6 6 0 0 1 -6 6 h-34 l-6 5 v-5 a6 6 0 0 1 -6 -6 v-10
      a6 6 0 0 1 6 -6 z" fill="${GREY_PALE}"/>
    <rect x="86" y="68" width="30" height="4" rx="2" fill="${GREY_LIGHT}"/>
    <rect x="86" y="75" width="20" height="4" rx="2" fill="${GREY_LIGHT}"/>

    <!-- check mark -->
    <circle cx="110" cy="118" r="20" fill="${ORANGE}"/>
    <path d="M100 118.5 l7 7 l13 -14" fill="none" stroke="${WHITE}" stroke-width="5"
      stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="90" y="146" width="40" height="5" rx="2.5" fill="${GREY_PALE}"/>

    <!-- fingers wrapping the right edge, thumb on the left -->
    ${finger(100, 20)}
    ${finger(117, 22)}
    ${finger(134, 21)}
    ${finger(151, 18)}
    <g transform="translate(70 146) rotate(42)">
      <rect x="-8.5" y="-34" width="17" height="50" rx="8.5" fill="${SKIN}" stroke="${SKIN_SHADE}"
        stroke-width="1.5"/>
      <rect x="-5" y="-31" width="10" height="11" rx="4" fill="#FFE3CC"/>
    </g>

    <!-- small sent bubble floating next to the phone -->
    <path d="M154 60 h34 a8 8 0 0 1 8 8 v12 a8 8 0 0 1 -8 8 h-22 l-8 7 v-7 h-4 a8 8 0 0 1 -8 -8
      v-12 a8 8 0 0 1 8 -8 z" fill="${DARK}"/>
    <circle cx="161" cy="74" r="3" fill="${WHITE}"/>
    <circle cx="171" cy="74" r="3" fill="${WHITE}"/>
    <circle cx="181" cy="74" r="3" fill="${WHITE}"/>`,
  );
}

/* ----------------------------------------------------------------- list */

function icon(file: string, size: number, body: string): Asset {
  // Covers the common case, a square PNG at three times its display size: 50 becomes 150 pixels.
  // An entry of another shape spreads the result and overrides a field after the spread, as the
  // title image does with its height.
  return { file, width: size, height: size, scale: 3, format: 'png', svg: body };
}

/**
 * Files are drawn in this order. draw-native-assets.ts reads icons/logo.png from disk, so after a
 * change to the logo this script has to run before that one.
 */
const assets: Asset[] = [
  icon('icons/logo.png', 150, logo(150, false)),
  {
    file: 'icons/logo.jpg',
    width: 100,
    height: 100,
    scale: 3,
    format: 'jpeg',
    svg: logo(100, true),
  },
  { ...icon('icons/title_img.png', 200, titleImage()), height: 100 },
  // The home menu pairs tiles and files in a fixed order; each file is drawn for its tile.
  icon('icons/digital_library.png', 50, briefcaseTile()), // tile "Jobs"
  icon('icons/interviewtips.png', 50, booksTile()), // tile "Digital Library"
  icon('icons/jobs.png', 50, conversationTile()), // tile "Interview Tips"
  icon('icons/scholorship.png', 50, capTile()), // tile "Scholarship Programs"
  icon('icons/share_exp.png', 50, growthTile()), // tile "Skill improvment tips"
  icon('icons/skill_improve.png', 50, heartChatTile()), // tile "Share your experience"
  icon('icons/camera.png', 200, cameraPlaceholder()),
  icon('icons/fresher_active.png', 120, fresher(ACTIVE)),
  icon('icons/fresher_grey.png', 120, fresher(INACTIVE)),
  icon('icons/exp_active.png', 120, experienced(ACTIVE)),
  icon('icons/experience_grey.png', 120, experienced(INACTIVE)),
  {
    file: 'images/bg_with_img.jpg',
    width: 412,
    height: 915,
    scale: 2,
    format: 'jpeg',
    svg: signInBackground(),
  },
  icon('images/hand_img.png', 220, handWithPhone()),
];

/* --------------------------------------------------------------- render */

async function render(browser: Browser, outDir: string, asset: Asset): Promise<void> {
  // The scale factor is fixed when a context is created, so each asset gets a context of its own
  // instead of reusing one page.
  const context = await browser.newContext({
    viewport: { width: asset.width, height: asset.height },
    deviceScaleFactor: asset.scale,
  });
  try {
    const page = await context.newPage();
    // With no margin and the svg as a block, the drawing starts exactly at 0,0, where the clip
    // starts. The transparent page background lets the PNG capture keep its alpha.
    await page.setContent(
      '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;' +
        `overflow:hidden}svg{display:block}</style></head><body>${asset.svg}</body></html>`,
    );
    const target = join(outDir, asset.file);
    // The recursive option creates the missing parent folders and does not fail when they already
    // exist.
    mkdirSync(dirname(target), { recursive: true });
    // Measured in CSS pixels, not output pixels; the context's scale factor does the enlarging, so
    // it must not be multiplied in here.
    const clip = { x: 0, y: 0, width: asset.width, height: asset.height };
    // omitBackground drops the browser's default white page, which only PNG can make use of. In
    // the JPEG branch anything left undrawn would come out white.
    const image =
      asset.format === 'png'
        ? await page.screenshot({ type: 'png', omitBackground: true, clip })
        : await page.screenshot({ type: 'jpeg', quality: 82, clip });
    // Reached only once the capture has succeeded, so a failed drawing leaves the earlier file in
    // place.
    writeFileSync(target, image);
    process.stdout.write(
      `${asset.file}  ${asset.width * asset.scale}x${asset.height * asset.scale}  ` +
        `${image.length} bytes\n`,
    );
  } finally {
    // Runs on failure too; the error then travels on to main and ends the run before the remaining
    // assets.
    await context.close();
  }
}

async function main(): Promise<void> {
  // Paths are resolved from the script's own location, so the output folder does not depend on the
  // working directory.
  const here = dirname(fileURLToPath(import.meta.url));
  const outDir = resolve(here, '..', 'public', 'assets');
  // Arguments are case-sensitive parts of file names, and an asset is drawn if at least one
  // matches: "fresher" picks fresher_active.png and fresher_grey.png. Without arguments the whole
  // list is drawn; a name that matches nothing draws nothing and raises no error.
  const only = process.argv.slice(2);
  // One browser serves the whole run, since starting it costs far more than opening a context.
  const browser = await launchBrowser();
  try {
    for (const asset of assets) {
      if (only.length > 0 && !only.some((name) => asset.file.includes(name))) continue;
      await render(browser, outDir, asset);
    }
  } finally {
    // Closed even after a failed asset, so that no browser process is left running behind the
    // script.
    await browser.close();
  }
}

// A rejection here is not caught, so a failed run ends with a non-zero exit code.
await main();
