/*
 * Checks the plan status query and the filing of profile updates, each group with its own test
 * server and users signed in while the group is being set up. The status tests go through requests
 * injected into the app. The filing tests write straight into the server's database, then read
 * back either through the profile request or with the storage reader, so they share one user and
 * see what earlier tests filed.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeProfileUpdate,
  readProfileDocument,
  saveProfileMembers,
  type PlanMembers,
} from '../src/index.ts';
import { APP, b64, bearer, userIdOf, signIn, testServer, MESSAGE } from './helpers.ts';

describe('plan status query', async () => {
  const { app } = await testServer();
  const alice = await signIn(app, '720000001');
  // Signed in only for its effect: the second number belongs to a user, so the mismatch tested
  // below is not about an unknown number.
  await signIn(app, '720000002');

  // The body is passed as a ready string because inject labels an object as JSON by itself, which
  // would spoil the case without a content type.
  const checkStatus = (headers: Record<string, string>, mobile: string, contentType?: string) =>
    app.inject({
      method: 'POST',
      url: `${APP}user/checkStatus`,
      headers: contentType === undefined ? headers : { ...headers, 'content-type': contentType },
      payload: JSON.stringify({ userMobile: b64(mobile) }),
    });

  it.each([
    ['no content type', undefined],
    ['fetch text/plain', 'text/plain;charset=UTF-8'],
    ['application/json', 'application/json'],
  ])('reads the JSON body sent with %s', async (_name, contentType) => {
    const reply = await checkStatus(bearer(alice), '720000001', contentType);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'FAIL|NOT SUBSCRIBER' });
  });

  it("answers only for the token's own number", async () => {
    const reply = await checkStatus(bearer(alice), '720000002');
    expect(reply.statusCode).toBe(200);
    // The refusal is in the status text; the HTTP status stays 200, unlike the 401 for a bad
    // token.
    expect(reply.json()).toEqual({ status: 'FAIL|MOBILE INCORRECT' });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('refuses a query with %s', async (_name, headers) => {
    const reply = await checkStatus(headers, '720000001');
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(MESSAGE);
  });
});

describe('profile filing', async () => {
  const { app, db } = await testServer();
  const token = await signIn(app, '730000001');
  const userId = userIdOf(db, '730000001');
  const noPlan: PlanMembers = { isActive: '', planName: '', planbuyDate: '', planExpiryDate: '' };
  const fetchDocument = async () =>
    (await app.inject({ url: `${APP}user/getusermetadata`, headers: bearer(token) })).json<{
      userData: Record<string, Record<string, string>>;
    }>().userData;

  it('files flat members into their sections; members not sent keep their values', async () => {
    saveProfileMembers(
      db,
      userId,
      decodeProfileUpdate({
        education: '12 Level',
        noticePeriod: '1 month',
        keySkills: 'SQL,Java',
      }),
    );
    // Leaves out education and keySkills, which must survive, and sends noticePeriod as "", which
    // must overwrite "1 month": an empty text is a value, not an omission.
    saveProfileMembers(
      db,
      userId,
      decodeProfileUpdate({
        lastDesignation_1: 'Clerk',
        noticePeriod: '',
        expLevel: 'Experienced',
      }),
    );
    const doc = await fetchDocument();
    expect(doc.personalDetails?.education).toBe('12 Level');
    // The flat member "education" belongs to personalDetails although a section has the same name,
    // so that section must stay empty.
    expect(doc.education).toEqual({
      graduation: '',
      course: '',
      eduSpecialization: '',
      university: '',
      passingYear: '',
    });
    expect(doc.otherInfo).toMatchObject({ lastDesignation_1: 'Clerk', expLevel: 'Experienced' });
    expect(doc.employmentDetails).not.toHaveProperty('lastDesignation_1');
    expect(doc.employmentDetails?.noticePeriod).toBe('');
    expect(doc.keySkills).toBe('SQL,Java');
  });

  // Three of the bodies pair a valid first_name with one fault, so accepting the good part alone
  // would fail the test.
  it.each([
    ['an unknown member', { first_name: 'Ana', nickname: 'A' }],
    ['a plan member the server keeps', { first_name: 'Ana', isActive: '1' }],
    ['a member that is not a text', { first_name: 'Ana', passingYear: 2020 }],
    ['no member at all', {}],
  ])('refuses an update with %s and files nothing', (_name, body) => {
    expect(() => decodeProfileUpdate(body)).toThrow();
    // Holds whatever the test order, because no test in this group files a first name.
    expect(readProfileDocument(db, userId, noPlan).personalDetails.first_name).toBe('');
  });
});
