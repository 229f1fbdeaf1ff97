import type { Locator } from 'playwright-core';
import { ProfileForm } from './profilePages.ts';
import { Dashboard, SignIn } from './pages.ts';
import type { TestServer } from './server.ts';
import {
  emptyForm,
  fillForm,
  flowTitles,
  forms,
  intoTheFlow,
  textsShown,
  type FormCase,
  type FormValues,
  type ScreenCase,
} from './crawlScreens.ts';
import {
  closeAllOverlays,
  exercise,
  fingerprint,
  reach,
  stepTimeoutMs,
  type Walk,
} from './crawlWalk.ts';

const submitButton = (walk: Walk, form: FormCase): Locator =>
  walk.page
    .locator('.app-screen:not([hidden])')
    .getByRole('button', { name: form.submit, exact: true })
    .first();

/** Whether the form is on screen, ready to be filled in (its code and catalogue may still load). */
async function formShown(walk: Walk, form: FormCase): Promise<boolean> {
  try {
    await submitButton(walk, form).waitFor({ state: 'visible', timeout: stepTimeoutMs });
    return true;
  } catch {
    walk.note('opening it', 'the form did not open', await fingerprint(walk.page));
    return false;
  }
}

async function send(walk: Walk, form: FormCase, how: string): Promise<void> {
  const button = submitButton(walk, form);
  try {
    await button.click({ timeout: stepTimeoutMs });
  } catch {
    walk.note(`sending it ${how}`, 'could not press', `"${form.submit}" is not there`);
    return;
  }
  await walk.after(`sending it ${how}`);
}

/**
 * Sends the form empty, with each invalid set of values, then filled in right. `again` brings
 * the walk back to the form when a send left it; it resolves false where that is not possible.
 */
export async function walkForm(
  walk: Walk,
  form: FormCase,
  again: () => Promise<boolean>,
): Promise<void> {
  const here = await fingerprint(walk.page);
  const cases: Array<[string, FormValues | null]> = [
    ...(form.empty ? [['empty', null] as [string, null]] : []),
    ...form.invalid.map((v, i): [string, FormValues] => [`with invalid values (${i + 1})`, v]),
    ['filled in right', form.valid],
  ];
  for (const [how, values] of cases) {
    if ((await fingerprint(walk.page)) !== here && !(await again())) {
      walk.note(`sending it ${how}`, 'could not return to the form', 'the last send left it');
      return;
    }
    if (values === null) await emptyForm(walk.page);
    else await fillForm(walk, values);
    await send(walk, form, how);
    if (values !== form.valid) {
      await closeAllOverlays(walk, `sending it ${how}`);
      // A refused form shows its messages beside the fields; the full walk checks them.
      if (walk.depth === 'full')
        await walk.checkA11y(`sending it ${how}`, `${walk.screen}, refused`);
    }
  }
}

/** Whether the app's outbox (in the browser's storage) holds every one of the texts. */
async function inOutbox(walk: Walk, texts: readonly string[]): Promise<boolean> {
  // The bodies of the sends the app keeps in its IndexedDB outbox, one record a send.
  const outbox = await walk.page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const opening = indexedDB.open('outbox');
        opening.onerror = () => resolve('');
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('outbox')) return resolve('');
          const all = db.transaction('outbox').objectStore('outbox').getAll();
          all.onerror = () => resolve('');
          all.onsuccess = () => {
            const records = all.result as Array<{ body?: unknown }>;
            resolve(records.map((r) => (typeof r.body === 'string' ? r.body : '')).join('\n'));
          };
        };
      }),
  );
  return (
    texts.length > 0 && texts.every((text) => outbox.includes(JSON.stringify(text).slice(1, -1)))
  );
}

/** Fills the form in right, then sends it against the fault: what was typed must still be there. */
async function sendAgainstFault(walk: Walk, form: FormCase): Promise<void> {
  const here = await fingerprint(walk.page);
  await fillForm(walk, form.valid);
  const typed = await textsShown(walk.page, form.valid);
  await walk.fault?.set(true);
  await send(walk, form, 'filled in, against the fault');
  await closeAllOverlays(walk, 'sending it against the fault');
  // A reply that is not JSON or of the wrong shape still came from a stand-in that did the work,
  // so leaving the form then is no loss; a refused or missing answer must keep what was typed.
  const peerDidTheWork = walk.faultName === 'not JSON' || walk.faultName === 'wrong shape';
  if ((await fingerprint(walk.page)) !== here) {
    // Offline, a message the outbox holds (to send when back online) is not lost either.
    const kept = walk.faultName === 'offline' && (await inOutbox(walk, Object.values(typed)));
    if (!peerDidTheWork && !kept) {
      const now = await fingerprint(walk.page);
      walk.note(
        'sending it against the fault',
        'typed input lost',
        `the form (${here}) was left for ${now}`,
      );
    }
  } else {
    const shown = await textsShown(walk.page, form.valid);
    for (const [label, value] of Object.entries(typed)) {
      if (shown[label] !== value) {
        walk.note(
          'sending it against the fault',
          'typed input lost',
          `"${label}" shows "${shown[label] ?? ''}" instead of "${value}"`,
        );
      }
    }
  }
  await walk.fault?.set(false);
}

/**
 * One screen: reached (against the fault, in a fault walk), every control pressed, both backs;
 * then its form, if it has one.
 */
export async function walkScreen(walk: Walk, screen: ScreenCase): Promise<void> {
  walk.screen = screen.name;
  const faulty = walk.fault !== undefined;
  try {
    if (await reach(walk, screen.steps, faulty)) {
      const back = async () => {
        await walk.fault?.set(false);
        return reach(walk, screen.steps, faulty);
      };
      await exercise(walk, { skip: screen.skip, appBarBack: true }, back);
    }
    await walk.fault?.set(false);
    const { form } = screen;
    if (form === undefined) return;
    const again = async () => (await reach(walk, screen.steps)) && (await formShown(walk, form));
    if (!(await again())) return;
    if (faulty) await sendAgainstFault(walk, form);
    else await walkForm(walk, form, again);
  } catch (error) {
    // One screen's trouble must not end the walk over the others.
    walk.note('walking it', 'the walk broke off', error instanceof Error ? error.message : '');
    await walk.fault?.set(false);
  }
}

/** The profile flow from a job's "Apply", each form sent empty, wrong and right. */
export async function walkFlow(walk: Walk): Promise<void> {
  walk.screen = 'Profile flow';
  if (!(await reach(walk, intoTheFlow))) return;
  for (const title of flowTitles) {
    walk.screen = `Profile flow: ${title}`;
    try {
      await new ProfileForm(walk.page, title).title.waitFor({ timeout: stepTimeoutMs });
    } catch {
      walk.note('the step before', 'the flow did not lead here', await fingerprint(walk.page));
      return;
    }
    await walk.checkA11y('the step before');
    await walkForm(walk, forms[title], () => Promise.resolve(false));
  }
  await closeAllOverlays(walk, 'the last step');
}

/**
 * Signs in, sending each sign-in form empty and wrong first. In a fault walk the number is also
 * sent against the fault first, and must still be in its field.
 */
export async function signInWalk(walk: Walk, server: TestServer, mobile: string): Promise<void> {
  const { page } = walk;
  const signIn = new SignIn(page);
  walk.screen = 'Mobile number';
  await page.goto(server.origin);
  await signIn.waitForMobileScreen();
  await walk.after('opening the app');
  await walk.checkA11y('opening the app');
  await page.goBack();
  await walk.after('system back');
  const number: FormCase = {
    submit: 'Get OTP via SMS',
    empty: true,
    invalid: [{ text: { 'Mobile Number': '70100' } }, { text: { 'Mobile Number': 'abcdefghi' } }],
    valid: { text: { 'Mobile Number': mobile } },
  };
  if (walk.fault !== undefined) await sendAgainstFault(walk, number);
  await walkForm(walk, number, () => Promise.resolve(false));

  walk.screen = 'Code';
  await signIn.waitForCodeScreen();
  await walk.checkA11y('sending the number');
  const { code } = await server.sms(mobile);
  const wrong = code === '000000' ? '111111' : '000000';
  await walkForm(
    walk,
    {
      submit: 'Submit Now',
      empty: true,
      invalid: [{ text: { 'Enter OTP': '12' } }, { text: { 'Enter OTP': wrong } }],
      valid: { text: { 'Enter OTP': code } },
    },
    () => Promise.resolve(false),
  );
  walk.screen = 'Dashboard';
  await new Dashboard(page).waitShown();
  await walk.after('signing in');
}
