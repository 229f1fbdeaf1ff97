import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../services/preferenceKeys.ts';
import { uploadFile } from '../../services/profileUpdate.ts';
import { blobFile } from '../../platform/localFile.ts';
import {
  faultyHttp,
  signedIn,
  startStandIn,
  testDeps,
  type StandIn,
} from '../../testing/harness.ts';
import { EmployementDetails1State } from '../EmployementDetails1/EmployementDetails1State.ts';
import { ProfileScreenState } from './ProfileScreenState.ts';

let standIn: StandIn;
// Started once for the whole file, and it must be up before any test reads its origin.
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe('profile screen', () => {
  it('shows each section, hands the sections to the edit forms and downloads the résumé', async () => {
    const t = testDeps(standIn.origin);
    await signedIn(standIn, t.deps, '751000001');
    const prefs = await t.deps.preferences;
    const base = prefs.getString(PrefKeys.aceBaseUrl) ?? '';
    const token = prefs.getString(PrefKeys.accessToken) ?? '';
    // Everything up to the creation of the screen is seeding, and has to finish first because the
    // checks rely on what open() loads.
    await uploadFile(t.deps.http, base, token, blobFile('cv.pdf', new Blob(['%PDF cv'])));
    const second = new EmployementDetails1State(t.deps, undefined);
    await second.open();
    // All six fields get the same text, so the later checks for 'Clerk' show that the section
    // arrived, not that each field landed in its own place.
    ['designation', 'company', 'specialization', 'salary', 'joiningDate', 'leavingDate'].forEach(
      (f) => second.setValue(f, 'Clerk'),
    );
    await second.submit();
    // Sent with plain fetch instead of the app's own client. The base address is joined without a
    // slash, so it must already end in one.
    await fetch(`${base}user/updateusermeta`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ resume: 'cv.pdf', first_name: 'Ada' }),
    });

    const screen = new ProfileScreenState(t.deps);
    await screen.open();
    expect(screen.state).toMatchObject({
      loading: false,
      firstName: 'Ada',
      secondDesignation: 'Clerk',
      resume: 'cv.pdf',
    });
    // The second employment form's data has to come back as the stored values of the edit form,
    // under the key lastDesignation_1.
    expect(screen.editRef('third')).toMatchObject({
      screen: 'EmployementDetails2',
      mode: 'edit',
      storedValues: [expect.objectContaining({ lastDesignation_1: 'Clerk' }) as unknown],
    });
    await screen.downloadResume();
    expect([screen.state.downloading, screen.state.progress]).toEqual([false, 'Completed']);
    expect(t.shown).toHaveLength(1);
  });

  it('shows "-" for a profile answered with status false, email and phone kept empty', async () => {
    // Only the profile request gets the canned reply; for any other address the callback returns
    // undefined.
    const http = faultyHttp((r) =>
      r.url.endsWith('user/getusermetadata')
        ? { kind: 'reply', status: 200, text: '{"status":false}' }
        : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '751000002');
    const screen = new ProfileScreenState(t.deps);
    await screen.open();
    // The call succeeds with HTTP 200, so it is the status member in the body that leads to the
    // dashes.
    expect(screen.state).toMatchObject({ firstName: '-', resume: '-', email: '', phone: '' });
  });

  it('tolerates wrong-typed members and a missing section', async () => {
    const http = faultyHttp((r) =>
      r.url.endsWith('user/getusermetadata')
        ? {
            kind: 'reply',
            status: 200,
            text: '{"status":true,"userData":{"personalDetails":{"first_name":7,"email":{}},"keySkills":null}}',
          }
        : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '751000003');
    const screen = new ProfileScreenState(t.deps);
    await screen.open();
    // The number 7 is shown as the text '7', while an object as email and null as keySkills both
    // become empty. The reply has no education section at all, and graduation is then empty too,
    // not '-'.
    expect(screen.state).toMatchObject({
      firstName: '7',
      email: '',
      keySkills: '',
      graduation: '',
    });
  });
});
