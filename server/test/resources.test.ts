/*
 * Checks what a signed-in user gets from the career resource routes and what becomes of the help,
 * contact and feedback messages sent in. Requests are injected into the app without a network
 * connection. The first block compares the replies with the seed lists and follows the library's
 * links down to the file bytes. The second reads the stored messages from the database before and
 * after a post, so a refusal is judged by what was kept as well as by its status. The tests of a
 * block share one app and one user.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MESSAGE_LIMITS } from '../src/routes/feedback.ts';
import { SEED_INTERVIEW_TIPS, SEED_LIBRARY, SEED_SKILL_TIPS } from '../src/storage/resourceSeed.ts';
import { messagesOf } from '../src/storage/resources.ts';
import { APP, MESSAGE, bearer, post, signIn, testServer, userIdOf } from './helpers.ts';

describe('career resources', async () => {
  const { app } = await testServer();
  const token = await signIn(app, '750000001');
  // Sends the signed-in user's token unless other headers are given, which is how the token test
  // at the end of this block gets its 401.
  const get = async (url: string, headers: Record<string, string> = bearer(token)) => {
    const response = await app.inject({ url, headers });
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
  };

  it('lists the library by category, each an array of arrays of items with served links', async () => {
    const { status, body } = await get(`${APP}user/getAllLibrary`);
    expect(status).toBe(200);
    const data = body.data as Record<string, { title: string; link: string; type: string }[][]>;
    // Object.keys keeps insertion order for such names, so this checks the order of the categories
    // as well as their names.
    expect(Object.keys(data)).toEqual(SEED_LIBRARY.map((c) => c.name));
    const interview = data['Interview Preparation'];
    // The nested arrays also pin which items share a section, which a flat list of titles would
    // not.
    expect(interview?.map((section) => section.map((item) => item.title))).toEqual([
      ['Twenty common interview questions', 'Interview warm-up'],
      ['Talking about salary / benefits', 'Your first day at work'],
    ]);
    // Two levels are flattened, the categories and their sections, which leaves the single items.
    for (const item of Object.values(data).flat(2)) {
      expect(Object.keys(item)).toEqual(['id', 'categoryTitle', 'title', 'link', 'type']);
      // The link is a full URL, while the injected request needs only its path. No token is sent,
      // so the files have to open without one.
      const file = await app.inject({ url: new URL(item.link).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-length']).toBe(String(file.rawPayload.length));
      // A PDF starts with the bytes "%PDF", so PDFs are known by their content; other items are
      // checked by their content type instead.
      const magic = file.rawPayload.subarray(0, 4).toString('latin1');
      if (item.type === 'pdf') expect(magic).toBe('%PDF');
      else expect(file.headers['content-type']).toBe('audio/mpeg');
    }
  });

  it('serves the stored file bytes and nothing outside the seeded names', async () => {
    const served = await app.inject({ url: '/Kestrin/library/cv-checklist.mp3' });
    // Resolved from this test's own location, so the result does not depend on the directory the
    // tests are started from.
    const onDisk = readFileSync(new URL('../content/library/cv-checklist.mp3', import.meta.url));
    expect(Buffer.compare(served.rawPayload, onDisk)).toBe(0);
    // In the first name the slashes are encoded, so that ../../package.json arrives as one name
    // and is not resolved as a path beforehand. It must end in the same 404 as a name that simply
    // does not exist.
    for (const url of [
      '/Kestrin/library/..%2F..%2Fpackage.json',
      '/Kestrin/library/%2e%2e',
      '/Kestrin/library/unknown.mp3',
    ]) {
      const refused = await app.inject({ url });
      expect(refused.statusCode).toBe(404);
    }
  });

  it.each([
    ['user/getAllinterviewtips', SEED_INTERVIEW_TIPS],
    ['user/getAllskillImprovement', SEED_SKILL_TIPS],
  ])('%s lists a dozen tips in order, every member text', async (path, seeded) => {
    const { status, body } = await get(`${APP}${path}`);
    expect(status).toBe(200);
    const tips = body.data as Record<string, unknown>[];
    expect(tips.map((t) => t.tittle)).toEqual(seeded.map((t) => t.tittle));
    // The comparison above would also hold for two empty lists; the fixed count rules that out.
    expect(tips).toHaveLength(12);
    for (const tip of tips)
      expect(Object.values(tip).every((v) => typeof v === 'string')).toBe(true);
  });

  it('lists programmes with and without links', async () => {
    const { body } = await get(`${APP}user/getAllscholership`);
    const programmes = body.data as { hyperlink: string }[];
    // Both kinds must be present. A programme without a link carries an empty string, not a
    // missing member, so clients have to test for ''.
    expect(programmes.some((p) => p.hyperlink === '')).toBe(true);
    expect(programmes.some((p) => p.hyperlink.startsWith('https://'))).toBe(true);
  });

  it('gives the privacy policy with its markup-like text as stored', async () => {
    const { status, body } = await get(`${APP}user/getPolicyContent/`);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ title: 'Privacy Policy' });
    // The tags must arrive unchanged, neither stripped nor escaped.
    expect((body.data as { content: string }).content).toContain('<b>bold</b>');
  });

  it.each([
    'user/getAllLibrary',
    'user/getAllinterviewtips',
    'user/getAllskillImprovement',
    'user/getAllscholership',
    'user/getPolicyContent/',
  ])('%s needs a valid token', async (path) => {
    const { status, body } = await get(`${APP}${path}`, bearer('not-a-token'));
    expect(status).toBe(401);
    expect(body).toEqual(MESSAGE);
  });
});

describe('help, contact and feedback messages', async () => {
  const { app, db } = await testServer();
  const mobile = '750000002';
  const token = await signIn(app, mobile);
  // A function, so that each call reads the database afresh and the state before a post can be
  // compared with the state after it.
  const stored = () => messagesOf(db, userIdOf(db, mobile));

  it.each([
    ['user/helpSubmit', 'query', 'help'],
    ['user/contactUsSubmit', 'comments', 'contact'],
    ['user/postFeedback', 'comment', 'feedback'],
  ] as const)('%s stores name, e-mail and "%s"', async (path, key, kind) => {
    // The cases share one user and leave their messages behind, so only what lies beyond the
    // earlier count belongs to this post. That relies on new messages coming last.
    const before = stored().length;
    const reply = await post(
      app,
      path,
      { name: 'Zarin', email: 'zarin@example.org', [key]: 'Where is my CV?' },
      bearer(token),
    );
    expect(reply.status).toBe(200);
    // The three forms name their text differently, yet all of it is stored as text, with kind
    // telling the forms apart.
    expect(stored().slice(before)).toEqual([
      { kind, name: 'Zarin', email: 'zarin@example.org', text: 'Where is my CV?' },
    ]);
  });

  // One character over the given limit, the shortest text that must be refused.
  const long = (n: number) => 'x'.repeat(n + 1);
  // Each object breaks a single rule and is valid otherwise, so the 400 can be put down to that
  // rule. The "wrong text key" is the one user/helpSubmit uses, which user/postFeedback must not
  // accept.
  it.each([
    ['an over-long name', { name: long(MESSAGE_LIMITS.name), email: 'a@b.co', comment: 'c' }],
    ['an over-long e-mail', { name: 'n', email: long(MESSAGE_LIMITS.email), comment: 'c' }],
    ['an over-long text', { name: 'n', email: 'a@b.co', comment: long(MESSAGE_LIMITS.text) }],
    ['a number for the name', { name: 7, email: 'a@b.co', comment: 'c' }],
    ['a missing text', { name: 'n', email: 'a@b.co' }],
    ['the wrong text key', { name: 'n', email: 'a@b.co', query: 'c' }],
    ['an array body', ['n', 'a@b.co', 'c']],
  ])('refuses %s with a 400 and stores nothing', async (_what, body) => {
    const before = stored().length;
    const reply = await post(app, 'user/postFeedback', body, bearer(token));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual(MESSAGE);
    expect(stored()).toHaveLength(before);
  });

  // Counterpart of the over-long cases: exactly the limit still passes. The e-mail is a run of 'y'
  // with no @, so this also relies on the route not checking the form of an address.
  it('accepts texts at the limits', async () => {
    const at = (n: number) => 'y'.repeat(n);
    const reply = await post(
      app,
      'user/helpSubmit',
      {
        name: at(MESSAGE_LIMITS.name),
        email: at(MESSAGE_LIMITS.email),
        query: at(MESSAGE_LIMITS.text),
      },
      bearer(token),
    );
    expect(reply.status).toBe(200);
  });

  it('refuses a message without a valid token', async () => {
    // No authorization header is sent at all, while the body is valid, so the 401 comes from the
    // missing token.
    const reply = await post(app, 'user/helpSubmit', { name: 'n', email: 'a@b.co', query: 'q' });
    expect(reply.status).toBe(401);
  });
});
