import { describe, expect, it } from 'vitest';
import { faultyHttp, sharedStandIn, signedIn, testDeps } from '../testing/harness.ts';
import { member } from './json.ts';
import { failedToLoadText, unreadableListText, Webservice, type Resource } from './webservice.ts';

const standIn = sharedStandIn();

// Any authorised GET serves to exercise the loader; the profile document is one the stand-in has.
const keySkills: Resource<string> = {
  url: 'user/getusermetadata',
  parse: (body) => {
    const value = member(member(body, 'userData'), 'keySkills');
    // Null tells the loader that the shape is wrong, so the number 7 in the case below ends in the
    // unreadable-list message.
    return typeof value === 'string' ? value : null;
  },
};

describe('Webservice.load', () => {
  it('GETs base + url with the bearer token and parses the reply', async () => {
    const http = faultyHttp(() => undefined);
    const { deps } = testDeps(standIn.origin, http);
    const token = await signedIn(standIn, deps, '790000001');
    const base = `${standIn.origin}/Kestrin/app/`;
    expect(await Webservice.load(http, keySkills, base, token)).toEqual({ kind: 'ok', value: '' });
    // Signing in calls fetch directly, not this client, so the first recorded request is the load.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${base}user/getusermetadata`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
  });

  it.each([
    ['a rejected token', faultyHttp(() => undefined), failedToLoadText],
    [
      'a reply of the wrong shape',
      faultyHttp(() => ({ kind: 'reply', status: 200, text: '{"userData":{"keySkills":7}}' })),
      unreadableListText,
    ],
    ['a transport failure', faultyHttp(() => ({ kind: 'failed', error: 'offline' })), 'offline'],
  ])('fails with a message on %s', async (_, http, message) => {
    const base = `${standIn.origin}/Kestrin/app/`;
    expect(await Webservice.load(http, keySkills, base, 'not-a-token')).toEqual({
      kind: 'failed',
      message,
    });
  });
});
