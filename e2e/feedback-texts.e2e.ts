/*
 * Fills in and sends three forms reached from the drawer, each with one value that is a single
 * character too long, and compares what the page sends with what was typed. For each form a
 * listener on the page gathers the request bodies while the test goes through three attempts: an
 * address refused in the page, an over-long value refused by the server, and a corrected one that
 * succeeds. The attempts run on the same open form, so later counts and expectations build on what
 * the earlier ones left in the fields and in the list of bodies.
 */
import type { Page, Request } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { FeedbackForm, openDrawerEntry } from './support/feedbackPages.ts';
import { Alert, Dashboard, settle } from './support/pages.ts';
import { startJourney } from './support/journey.ts';

const journey = startJourney();

type Field = 'name' | 'email' | 'text';

/** The bodies the page sends to a path, as sent. */
function sentBodies(page: Page, path: string): unknown[] {
  // The array is returned empty and keeps filling as requests go out, so callers hold a live list.
  // Only requests made after this call are caught, and a URL with a query string after the path
  // would not match.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(path)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * The name has two spaces before it and one after, so a trim anywhere between the field and the
 * request would show up in the final comparison.
 */
const typed = { name: '  Ann Ahmadi ', email: 'ann@example.com', text: 'Is there a night shift?' };

/** Each form with one text too long for the stand-in, and the stand-in's words for it. */
const forms: ReadonlyArray<{
  entry: string;
  textLabel: string;
  button: string;
  path: string;
  textKey: string;
  success: string;
  long: Field;
  longValue: string;
  refusal: string;
  mobile: string;
}> = [
  {
    entry: 'Help',
    textLabel: 'Enter Query',
    button: 'Send',
    path: 'user/helpSubmit',
    textKey: 'query',
    success: 'Thanks For Your Query. We will revert As Soon As Possible.',
    long: 'text',
    longValue: 'q'.repeat(2001),
    refusal: '"query" must be at most 2000 characters.',
    mobile: '707400001',
  },
  {
    entry: 'Contact Us',
    textLabel: 'Comment',
    button: 'Send',
    path: 'user/contactUsSubmit',
    textKey: 'comments',
    success: 'Thanks For Contacting Us!',
    long: 'name',
    longValue: 'N'.repeat(101),
    refusal: '"name" must be at most 100 characters.',
    mobile: '707400002',
  },
  {
    entry: 'Feedback',
    textLabel: 'Comment',
    button: 'Submit',
    path: 'user/postFeedback',
    textKey: 'comment',
    success: 'Thanks For Your Feedback.',
    long: 'email',
    longValue: `${'a'.repeat(243)}@example.com`,
    refusal: '"email" must be at most 254 characters.',
    mobile: '707400003',
  },
];

test.each(forms)(
  '$entry: the e-mail goes as typed (padded, it is refused), and a text too long is refused by the server, kept and said',
  async (form) => {
    const device = await openDevice(journey.browser, phone);
    const { page } = device;
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, form.mobile);
    // Listening has to start before the first send, or the check that the padded address sent
    // nothing would prove nothing.
    const sent = sentBodies(page, form.path);
    await openDrawerEntry(page, form.entry);
    const dashboard = new Dashboard(page);
    const fields = new FeedbackForm(dashboard.body, form.textLabel, form.button);
    await fields.waitShown();
    const field = { name: fields.name, email: fields.email, text: fields.text };

    // An address with a space after it is not an address.
    await fields.fill(typed.name, `${typed.email} `, typed.text);
    await fields.send();
    await fields.message('Enter Valid Email').waitFor();
    expect(await fields.email.inputValue()).toBe(`${typed.email} `);
    // The list is also empty before a request has had time to leave, so the page is left to settle
    // before its emptiness is checked.
    await settle(page);
    expect(sent).toEqual([]);

    // Nothing stops the typing: the server says what is too long, and every text stays.
    await fields.email.fill(typed.email);
    await field[form.long].fill(form.longValue);
    expect(await field[form.long].inputValue()).toBe(form.longValue);
    await fields.send();
    const refusal = dashboard.body.getByRole('alert').getByText(form.refusal, { exact: true });
    await refusal.waitFor();
    // Exactly one body: the padded address added none, and this over-long attempt added the first.
    expect(sent).toHaveLength(1);
    // The computed key replaces just the long field. For Contact Us, `kept` has 101 letters N as
    // the name, with the address and text as in `typed`.
    const kept = { ...typed, [form.long]: form.longValue };
    for (const name of ['name', 'email', 'text'] as const) {
      expect(await field[name].inputValue()).toBe(kept[name]);
    }
    await new Alert(page).expectNone();
    await snapshot(device, `${form.entry}-too-long`);

    // Shortened, it goes, exactly as typed.
    await field[form.long].fill(typed[form.long]);
    await fields.send();
    const alert = new Alert(page);
    await alert.waitFor(form.success);
    // The last body is the corrected attempt. The text travels under the form's own key, so
    // Contact Us sends `name`, `email` and `comments`, and an extra member would fail the
    // comparison.
    expect(sent.at(-1)).toEqual({
      name: typed.name,
      email: typed.email,
      [form.textKey]: typed.text,
    });
    await alert.answer('Ok');
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  },
);
