/*
 * Tests the profile routes over injected requests: saving flat members into a sectioned document,
 * reading the skill catalogue, and uploading files. Each `describe` has a server and a signed-in
 * user of its own, shared by its tests, so what one test stores is still there for the next.
 * Profile tests write through `post` and read back with `fetchDoc`, while upload tests look at the
 * user's folder on disk to see what was really kept.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_SKILLS } from '../src/index.ts';
import { SKILLS_HEADING, UPLOAD_LIMIT_BYTES } from '../src/routes/profile.ts';
import { APP, MESSAGE, bearer, post, signIn, testServer, userIdOf } from './helpers.ts';

/**
 * Must not occur in the uploaded content, or the part would end there.
 */
const BOUNDARY = 'test-boundary-7f3a';

/** A multipart body with one file part, written by hand so every byte of it is under test. */
function multipartBody(fieldName: string, fileName: string, content: Buffer): Buffer {
  // The content is joined as bytes, not put into a string, so binary data survives. The blank line
  // ends the part's headers, and the line break before the closing boundary belongs to the
  // boundary, not to the file.
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

describe('profile update', async () => {
  const { app } = await testServer();
  const token = await signIn(app, '741000001');
  const fetchDoc = async () =>
    (await app.inject({ url: `${APP}user/getusermetadata`, headers: bearer(token) })).json<{
      /**
       * Sections are maps of text to text, but `keySkills` is a plain text at the top level.
       */
      userData: Record<string, Record<string, string> | string>;
    }>().userData;

  it('files flat members into their sections and keeps members not sent', async () => {
    await post(
      app,
      'user/updateusermeta',
      { first_name: 'Ada', education: '12 Level', lastDesignation_1: 'Clerk', keySkills: 'A,B,C' },
      bearer(token),
    );
    // This second update names a single member, so the four sent before must survive it.
    const reply = await post(app, 'user/updateusermeta', { expLevel: 'Fresher' }, bearer(token));
    expect([reply.status, reply.body.status]).toEqual([200, true]);
    const doc = await fetchDoc();
    expect(doc.personalDetails).toMatchObject({
      first_name: 'Ada',
      education: '12 Level',
      dob: '',
    });
    // `education` is both a flat member, filed under `personalDetails`, and the name of a section,
    // which the update must leave alone.
    expect(doc.education).toMatchObject({ graduation: '' });
    expect(doc.otherInfo).toMatchObject({ lastDesignation_1: 'Clerk', expLevel: 'Fresher' });
    expect(doc.employmentDetails).not.toHaveProperty('lastDesignation_1');
    expect(doc.keySkills).toBe('A,B,C');
  });

  it('clears a member sent as the empty text', async () => {
    await post(app, 'user/updateusermeta', { noticePeriod: '30 days' }, bearer(token));
    await post(app, 'user/updateusermeta', { noticePeriod: '' }, bearer(token));
    expect((await fetchDoc()).employmentDetails).toMatchObject({ noticePeriod: '' });
  });

  it.each([
    ['a number', { first_name: 'Bob', phone: 741000001 }, 400],
    ['null', { email: null }, 400],
    ['a nested section', { personalDetails: { first_name: 'Bob' } }, 400],
    ['an unknown member', { nickname: 'Bob' }, 400],
    ['no member', {}, 400],
    ['an array body', ['first_name'], 400],
  ])('refuses %s with nothing written', async (_what, body, status) => {
    // Sets a known value before each refusal. The first row also carries a valid `first_name` of
    // Bob beside the bad `phone`, so finding Ada afterwards shows that a body is refused as a
    // whole.
    await post(app, 'user/updateusermeta', { first_name: 'Ada' }, bearer(token));
    const reply = await post(app, 'user/updateusermeta', body, bearer(token));
    expect(reply).toEqual({ status, body: MESSAGE });
    expect((await fetchDoc()).personalDetails).toMatchObject({ first_name: 'Ada' });
  });

  it('refuses an update without a token', async () => {
    const reply = await post(app, 'user/updateusermeta', { first_name: 'X' });
    expect(reply).toEqual({ status: 401, body: MESSAGE });
  });
});

describe('skill catalogue', async () => {
  const { app } = await testServer();
  const token = await signIn(app, '741000002');

  it('lists the seeded skills with text ids and titles in catalogue order', async () => {
    const reply = await app.inject({ url: `${APP}user/getAllSkills/`, headers: bearer(token) });
    const skills = reply.json<{ skills: { id: string; title: string }[] }>().skills;
    expect(skills.map((s) => s.title)).toEqual(SEED_SKILLS.map((s) => s.title));
    expect(skills[0]).toEqual({ id: '1', title: SEED_SKILLS[0]?.title });
  });

  it('gives the heading as data.value', async () => {
    const reply = await app.inject({
      url: `${APP}user/gettitlemeta/skills_listing_heading`,
      headers: bearer(token),
    });
    expect(reply.json()).toMatchObject({ data: { value: SKILLS_HEADING } });
  });

  it.each(['user/getAllSkills/', 'user/gettitlemeta/skills_listing_heading'])(
    '%s needs a token',
    async (url) => {
      const reply = await app.inject({ url: `${APP}${url}` });
      expect(reply.statusCode).toBe(401);
    },
  );
});

describe('file upload', async () => {
  const { app, dataDir, db } = await testServer();
  const token = await signIn(app, '741000003');
  // The folder is named by the user's id, so the lookup comes after the sign-in.
  const folder = path.join(dataDir, 'uploads', String(userIdOf(db, '741000003')));
  const upload = (fieldName: string, fileName: string, content: Buffer, headers = bearer(token)) =>
    app.inject({
      method: 'POST',
      url: `${APP}user/resumeUpload`,
      headers: {
        ...headers,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      payload: multipartBody(fieldName, fileName, content),
    });
  // A folder that does not exist yet counts as empty.
  const stored = () => (existsSync(folder) ? readdirSync(folder).sort() : []);

  it('keeps the part under its file name and serves it back to the owner with its length', async () => {
    // The two é take two bytes each in UTF-8, so these 21 characters are 23 bytes and a length
    // counted in characters would fail.
    const bytes = Buffer.from('%PDF-1.4 résumé bytes');
    const reply = await upload('resume', 'cv.pdf', bytes);
    expect(reply.statusCode).toBe(200);
    const served = await app.inject({ url: '/Kestrin/upload/cv.pdf', headers: bearer(token) });
    expect(served.headers['content-length']).toBe(String(bytes.length));
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('stores a name with separators under its cleaned name, inside the user folder', async () => {
    const reply = await upload('resume', '../../evil.jpg', Buffer.from([1, 2, 3]));
    expect(reply.statusCode).toBe(200);
    expect(stored()).toContain('evil.jpg');
  });

  it.each([
    ['an empty file', 'resume', 'empty.pdf', Buffer.alloc(0), 400],
    ['another part name', 'file', 'other.pdf', Buffer.from('x'), 400],
    ['a file over the limit', 'resume', 'big.pdf', Buffer.alloc(UPLOAD_LIMIT_BYTES + 1, 7), 413],
    ['a name of dots only', 'resume', '..', Buffer.from('x'), 400],
  ])('refuses %s with msg and keeps nothing', async (_what, field, name, content, status) => {
    // Names stored by earlier tests stay, so the folder is compared with this snapshot, not with
    // an empty list. For the file one byte over the limit that also shows no partial copy is left.
    const before = stored();
    const reply = await upload(field, name, content);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(MESSAGE);
    expect(stored()).toEqual(before);
  });

  it('refuses a body that is not multipart', async () => {
    const reply = await post(app, 'user/resumeUpload', { resume: 'x' }, bearer(token));
    expect(reply).toEqual({ status: 400, body: MESSAGE });
  });

  it('refuses an upload without a token', async () => {
    // The empty headers are passed explicitly because leaving the argument out would fall back to
    // the default, which carries the token.
    const reply = await upload(
      'resume',
      'cv.pdf',
      Buffer.from('x'),
      {} as ReturnType<typeof bearer>,
    );
    expect(reply.statusCode).toBe(401);
  });
});
