import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot, type Device } from './support/browser.ts';
import { screensWithoutPlan, screensWithPlan } from './support/crawlScreens.ts';
import { closeAllOverlays, reach, Walk } from './support/crawlWalk.ts';
import { startJourney } from './support/journey.ts';
import { notices, recordNotices } from './support/notices.ts';
import { tourScreens } from './support/screenTour.ts';

const journey = startJourney();

/** A text that does something if it is ever parsed as markup: a tag, an image, a refresh, an entity. */
const HOSTILE =
  '<b>bold</b> <img src=x onerror="document.title=\'pwned\'"> ' +
  '<meta http-equiv="refresh" content="0;url=/x"> Tom &amp; Jerry';
/** What every address the server sends becomes. */
const HOSTILE_LINK = "javascript:document.title='pwned'";

// Members the app needs as they are to work at all: ids, codes, numbers, dates and choices.
const KEPT = new Set([
  'status',
  'token',
  'code',
  'id',
  'jobId',
  'planId',
  'planPrice',
  'planType',
  'type',
  'key',
  'ace_baseenc',
  'brovik_baseenc',
  'postedDate',
  'applyDate',
  'dob',
  'gender',
  'maritalStatus',
  'skills',
  'language',
  'resume',
  'passingYear',
  'joiningDate',
  'leavingDate',
  'noticePeriod',
  'currentSalary',
  'lastSalary_1',
  'lastSalary_2',
  'totalVacancies',
  'fileName',
  'picture',
  'validity',
  'subDate',
  'isActive',
  'planbuyDate',
  'planExpiryDate',
]);
const LINKS = new Set(['link', 'hyperlink', 'readMoreLink']);
// A new user's profile is empty; these members are filled so the profile has text to show.
const PROFILE_TEXT = new Set([
  'first_name',
  'address',
  'resumeHead',
  'profileSummary',
  'course',
  'university',
  'recentDesignation',
  'recentCompany',
]);

/** The reply with every text member (and every object key that is shown, the library's) made hostile. */
function hostile(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (KEPT.has(key)) return value;
    if (LINKS.has(key)) return HOSTILE_LINK;
    return value !== '' || PROFILE_TEXT.has(key) ? HOSTILE : value;
  }
  if (Array.isArray(value)) return value.map((item) => hostile(item, key));
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>);
    // The library's categories are the keys of its data.
    const keyed = key === 'data' && entries.every(([, v]) => Array.isArray(v)) && entries.length;
    return Object.fromEntries(
      entries.map(([k, v], i) => [keyed ? `${HOSTILE} ${i + 1}` : k, hostile(v, k)]),
    );
  }
  return value;
}

/** Every JSON reply of the app's server, fetched from the real stand-in and then made hostile. */
async function hostileReplies(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/Kestrin/app/**`, async (route) => {
    const request = route.request();
    // Sent again as the page sent it: a body without a type goes as the text it is (the
    // replaying client would otherwise call it octet-stream).
    const untyped = request.postData() !== null && request.headers()['content-type'] === undefined;
    const response = await route.fetch(
      untyped
        ? { headers: { ...request.headers(), 'content-type': 'text/plain;charset=UTF-8' } }
        : {},
    );
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('application/json')) return route.fulfill({ response });
    const body: unknown = JSON.parse(await response.text());
    return route.fulfill({ response, json: hostile(body) });
  });
}

interface Watch {
  /** Requests for what an injected image or refresh would load. */
  readonly strayRequests: string[];
  /** Screens that showed the hostile text, as text. */
  readonly showing: Set<string>;
}

function watch(page: Page): Watch {
  const strayRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/x')) strayRequests.push(request.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().includes('/x')) strayRequests.push(frame.url());
  });
  return { strayRequests, showing: new Set() };
}

/** Checks the screen added no element from server text, and notes whether it showed the text. */
async function look(device: Device, seen: Watch, screen: string): Promise<void> {
  const { page } = device;
  const injected = await page.evaluate(() => ({
    images: document.querySelectorAll('img[src="x"], img[onerror]').length,
    metas: document.querySelectorAll('body meta, meta[content*="url=/x"]').length,
    bold: [...document.querySelectorAll('b')].filter((b) => b.textContent === 'bold').length,
    title: document.title,
  }));
  expect(injected, screen).toEqual({ images: 0, metas: 0, bold: 0, title: 'Job Portal' });
  expect(new URL(page.url()).pathname, screen).not.toContain('/x');
  expect(seen.strayRequests, screen).toEqual([]);
  const shown = page.getByText(HOSTILE).filter({ visible: true });
  if ((await shown.count()) > 0) seen.showing.add(screen);
}

test(
  'server text on every screen shows as typed and adds no element',
  { timeout: 600_000 },
  async () => {
    const { server } = journey;
    const device = await openDevice(journey.browser, phone, async (context) => {
      await context.grantPermissions(['notifications'], { origin: server.origin });
      await recordNotices(context);
      await hostileReplies(context, server.origin);
    });
    const { page } = device;
    const seen = watch(page);

    const missed = await tourScreens(device, server, '706000001', (screen) =>
      look(device, seen, screen),
    );
    expect(missed).toEqual([]);

    // The applied jobs list once there is one, applied for with the page's own session.
    const token = await page.evaluate(() => localStorage.getItem('jobportal.secure.accessToken'));
    const applied = await fetch(`${server.origin}/Kestrin/app/user/applyJob`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${JSON.parse(token ?? '""') as string}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ jobId: '1001', appplyDate: '2026-03-10' }),
    });
    expect(applied.status).toBe(200);
    const walk = new Walk('hostile', device, server.origin);
    const appliedList = screensWithoutPlan.find((s) => s.name === 'Drawer: Applied Jobs');
    expect(await reach(walk, appliedList?.steps ?? [])).toBe(true);
    await look(device, seen, 'Applied jobs after applying');

    // A library item whose address is a script: opening it goes nowhere.
    const library = screensWithPlan.find((s) => s.name === 'Tile: Digital Library');
    expect(await reach(walk, library?.steps ?? [])).toBe(true);
    await page.getByText(`${HOSTILE} 1`).first().click();
    await snapshot(device, 'hostile-library');
    await page.getByText(HOSTILE, { exact: true }).filter({ visible: true }).first().click();
    await closeAllOverlays(walk, 'the library message');
    await look(device, seen, 'Library item opened');

    // A push notice carries its text into the notification as it is.
    await expect
      .poll(() => server.push(HOSTILE, `${HOSTILE} body`), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect
      .poll(() => notices(page), { timeout: 10_000 })
      .toContainEqual({ title: HOSTILE, body: `${HOSTILE} body` });
    await look(device, seen, 'After a push notice');

    expect([...seen.showing].sort()).toEqual(
      expect.arrayContaining([
        'Alert panel (wrong code)',
        'Drawer: Profile',
        'Drawer: Privacy Policy',
        'Job list (Jobs tile)',
        'Job description (first job)',
        'Tile: Digital Library',
        'Tile: Interview Tips',
        'Tile: Scholarship Programs',
        'Tile: Skill improvment tips',
        'Applied jobs after applying',
      ]),
    );
    expect(seen.strayRequests).toEqual([]);
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  },
);
