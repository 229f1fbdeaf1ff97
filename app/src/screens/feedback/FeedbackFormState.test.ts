import { describe, expect, it } from 'vitest';
import { isValidEmail } from '../../services/emailPattern.ts';
import type { RawReply } from '../../services/http.ts';
import { PrefKeys, type KeyOf } from '../../services/preferenceKeys.ts';
import {
  answerAlert,
  faultyHttp,
  sentJson,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../testing/harness.ts';
import { FeedbackFormState } from './FeedbackFormState.ts';
import { screenTable } from '../screenTable.ts';
import { feedbackKinds } from './feedbackKinds.ts';

type FormName = 'HelpScreen' | 'ContactUs' | 'ShareExperience' | 'ShareExperienceFromDash';

const standIn = sharedStandIn();

let nextMobile = 762000001;

async function openForm(
  name: FormName,
  answer: (url: string) => RawReply | undefined = () => undefined,
  stored: Partial<Record<KeyOf<'text'>, string>> = {},
) {
  const http = faultyHttp((request) => answer(request.url));
  const test = testDeps(standIn.origin, http);
  await signedIn(standIn, test.deps, String(nextMobile++));
  const prefs = await test.deps.preferences;
  // Written before `form.open()`, which reads the stored name and e-mail once to pre-fill the
  // fields; later writes would not show.
  for (const [key, value] of Object.entries(stored)) {
    if (value !== undefined) prefs.setString(key as KeyOf<'text'>, value);
  }
  // The form is built by hand and not pushed, so this dashboard stays on top until the form or the
  // test navigates.
  await test.deps.navigator.replaceByName('/DashBoard');
  // The state as the screen table's row builds it.
  const { kind, backToDashboard } = screenTable[name].variant;
  const form = new FeedbackFormState(test.deps, feedbackKinds[kind], backToDashboard);
  await form.open();
  return { ...test, http, form };
}

/**
 * The defaults pass validation, so a bare `fill(form)` is enough for `submit` to reach the sending
 * step.
 */
function fill(form: FeedbackFormState, name = 'Zarin', email = 'zarin@example.org', text = 'Hi') {
  form.setField('name', name);
  form.setField('email', email);
  form.setField('text', text);
}

/**
 * Each row holds the screen, its endpoint, the body key of the free text, the header names and the
 * success text. The case of the header names matters, as they are compared exactly.
 */
const forms = [
  [
    'HelpScreen',
    'user/helpSubmit',
    'query',
    ['content-type', 'authorization'],
    'Thanks For Your Query. We will revert As Soon As Possible.',
  ],
  [
    'ContactUs',
    'user/contactUsSubmit',
    'comments',
    ['Content-Type', 'Authorization'],
    'Thanks For Contacting Us!',
  ],
  [
    'ShareExperience',
    'user/postFeedback',
    'comment',
    ['content-type', 'authorization'],
    'Thanks For Your Feedback.',
  ],
  [
    'ShareExperienceFromDash',
    'user/postFeedback',
    'comment',
    ['content-type', 'authorization'],
    'Thanks For Your Feedback.',
  ],
] as const;

describe.each(forms)('%s', (screen, endpoint, textKey, headerNames, success) => {
  it('sends the three texts as typed under its keys and headers, then "Ok" opens a new dashboard', async () => {
    const { form, http, deps } = await openForm(screen);
    // Kept for its id: the dashboard opened by "Ok" has the same ref, and just a different id
    // proves that it is a new entry.
    const dashboard = deps.navigator.top;
    // Three spaces count as a name, because validation refuses only the empty string; nothing is
    // trimmed or lower-cased on the way out.
    fill(form, '   ', 'ZARIN@EXAMPLE.ORG', ' line one\nline two ');
    const sent = form.submit();
    // `submit` runs without a pause up to its first await, which comes after `sending` is set, so
    // the flag can be read straight away.
    expect(form.state.sending).toBe(true);
    expect(await answerAlert(deps, 'Ok')).toBe(success);
    await sent;
    const request = http.requests.find((r) => r.url.endsWith(endpoint));
    expect(request?.method).toBe('POST');
    // The send's key rides along, so that a repeat of it is stored once.
    expect(Object.keys(request?.headers ?? {})).toEqual([...headerNames, 'Idempotency-Key']);
    // Taken by position, since the name of the authorization header differs in case between the
    // forms.
    expect(Object.values(request?.headers ?? {})[1]).toMatch(/^Bearer .+/);
    // Compared as text, so the order of the keys counts too: name, e-mail, then the free text.
    expect(JSON.stringify(sentJson(request))).toBe(
      JSON.stringify({
        name: '   ',
        email: 'ZARIN@EXAMPLE.ORG',
        [textKey]: ' line one\nline two ',
      }),
    );
    await deps.navigator.settled();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
    expect(deps.navigator.top?.id).not.toBe(dashboard?.id);
  });

  it('shows every message at once and sends nothing for empty fields', async () => {
    const { form, http } = await openForm(screen);
    await form.submit();
    // Sorted so that the order in which the checks add fields to the set does not matter.
    expect([...form.state.invalid].sort()).toEqual(['email', 'name', 'text']);
    expect(http.requests.filter((r) => r.url.endsWith(endpoint))).toHaveLength(0);
  });

  it('pre-fills the stored name and e-mail', async () => {
    const { form } = await openForm(screen, undefined, {
      [PrefKeys.userName]: 'Stored Name',
      [PrefKeys.userEmail]: 'stored@example.org',
    });
    expect(form.state).toMatchObject({
      name: 'Stored Name',
      email: 'stored@example.org',
      text: '',
    });
  });

  it('keeps the message for later when the device is offline, and says so', async () => {
    const { form, deps, state, outboxStore } = await openForm(screen);
    // Switched off only now, because signing in and opening the form come first and use the
    // connection.
    state.connected = false;
    fill(form);
    const submitted = form.submit();
    expect(await answerAlert(deps, null)).toBe(
      'You are offline. We will send it when you are back online.',
    );
    await submitted;
    expect(form.state).toMatchObject({ sending: false, failure: null });
    expect(JSON.stringify([...outboxStore.records.values()])).toContain('Zarin');
  });

  it('online, a send with no answer is not kept: it may have arrived, and pressed again it goes with its key', async () => {
    let lost = true;
    const { form, http, deps, outboxStore } = await openForm(screen, (url) =>
      lost && url.endsWith(endpoint)
        ? { kind: 'failed', error: 'Could not reach the server.' }
        : undefined,
    );
    fill(form);
    await form.submit();
    expect(form.state).toMatchObject({
      sending: false,
      failure: 'Could not reach the server.',
      unsure: expect.stringMatching(
        / may not have arrived\. (Send|Submit) it again to be sure: it will arrive once\.$/,
      ) as unknown,
      name: 'Zarin',
      text: 'Hi',
    });
    expect(deps.alerts.open).toHaveLength(0);
    // Only a send made offline goes to the outbox; here the form keeps the send itself, ready for
    // the next press.
    expect(outboxStore.records.size).toBe(0);

    lost = false;
    const again = form.submit();
    expect(await answerAlert(deps, 'Ok')).toBe(success);
    await again;
    const [first, second] = http.requests.filter((r) => r.url.endsWith(endpoint));
    // The texts have not changed, so the body is equal and `send` reuses the unanswered send with
    // its key. An edited text would give a new body and a new send.
    expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
  });

  // The contact form does not read the reply.
  it.runIf(screen !== 'ContactUs')(
    'says the reply could not be read and keeps the texts, without keeping it for later',
    async () => {
      // Status 200 alone is not success for a form that reads its reply: `<html>` fails to parse
      // as JSON, and the outcome becomes a failure.
      const { form, deps, outboxStore } = await openForm(screen, (url) =>
        url.endsWith(endpoint) ? { kind: 'reply', status: 200, text: '<html>' } : undefined,
      );
      fill(form);
      await form.submit();
      expect(form.state).toMatchObject({
        sending: false,
        failure: 'The server sent a reply that could not be read.',
        name: 'Zarin',
        text: 'Hi',
      });
      expect(deps.alerts.open).toHaveLength(0);
      expect(outboxStore.records.size).toBe(0);
    },
  );

  it('keeps the texts and says why, with no dialog, when the server refuses with an object', async () => {
    const { form, deps } = await openForm(screen);
    // One character over the limit of 2000. The form checks only for empty text, so the refusal
    // comes back in the reply's `msg`.
    const long = 'x'.repeat(2001);
    fill(form, 'Zarin', 'zarin@example.org', long);
    await form.submit();
    expect(form.state).toMatchObject({
      sending: false,
      failure: `"${textKey}" must be at most 2000 characters.`,
      name: 'Zarin',
      text: long,
    });
    expect(deps.alerts.open).toHaveLength(0);
  });
});

// A JSON string as the body, unlike an object with `msg`, is shown in the alert when the form's
// kind reads replies. The contact form does not, and a string has no `msg` to show above the
// button either.
describe.each([
  ['HelpScreen', 'user/helpSubmit', true],
  ['ShareExperience', 'user/postFeedback', true],
  ['ContactUs', 'user/contactUsSubmit', false],
] as const)('%s refused with a text body', (screen, endpoint, shows) => {
  it(shows ? 'shows the text, and "Ok" opens the dashboard' : 'shows nothing', async () => {
    const { form, deps } = await openForm(screen, (url) =>
      url.endsWith(endpoint)
        ? { kind: 'reply', status: 403, text: '"Not allowed today"' }
        : undefined,
    );
    fill(form);
    const sent = form.submit();
    if (shows) expect(await answerAlert(deps, 'Ok')).toBe('Not allowed today');
    await sent;
    expect(deps.alerts.open).toHaveLength(0);
    expect(form.state).toMatchObject({ sending: false, name: 'Zarin' });
  });
});

describe('back handling', () => {
  it.each(['HelpScreen', 'ShareExperience', 'ShareExperienceFromDash'] as const)(
    '%s answers system back with the dashboard',
    async (screen) => {
      const { form, deps } = await openForm(screen);
      // Moves off the dashboard first; otherwise the dashboard would be on top even if `onWillPop`
      // did nothing.
      await deps.navigator.replaceByName('/ShareExp');
      if (form.onWillPop === undefined) throw new Error('no back handling');
      await form.onWillPop();
      expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
    },
  );

  it('ContactUs has no back handling of its own', async () => {
    const { form } = await openForm('ContactUs');
    // It must be absent, not merely idle: `makeScreen` installs a back handler whenever the state
    // has one.
    expect(form.onWillPop).toBeUndefined();
  });

  it('closing the success panel without "Ok" leaves the form', async () => {
    const { form, deps } = await openForm('HelpScreen');
    await deps.navigator.replaceByName('/ShareExp');
    fill(form);
    const sent = form.submit();
    // Null closes the panel without pressing "Ok", so no navigation follows and the screen opened
    // above stays on top.
    await answerAlert(deps, null);
    await sent;
    expect(deps.navigator.top?.ref).toEqual({ screen: 'ShareExperience' });
  });
});

describe('the e-mail pattern', () => {
  // Outer spaces make an address invalid, which matters because the form passes it on untrimmed. A
  // domain with no dot or with a one-letter ending is refused as well.
  it.each([
    ['zarin@example.org', true],
    ['ZARIN@EXAMPLE.ORG', true],
    ['first.last@mail.example.af', true],
    ['"quoted person"@example.org', true],
    ['user@[192.168.0.1]', true],
    ['user+tag@sub-domain.example.com', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@example.c0', false],
    ['first..last@example.org', false],
    ['.first@example.org', false],
    ['no at sign', false],
    ['two@@example.org', false],
    ['space in@example.org', false],
    ['ann@example.com ', false],
    [' ann@example.com', false],
    ['user@exa_mple.org', false],
    ['', false],
  ])('%j valid: %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});
