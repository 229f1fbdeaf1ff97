import { describe, expect, it } from 'vitest';
import type { RawReply } from '../../../services/http.ts';
import { faultyHttp, sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { AppliedJobsState } from './AppliedJobsState.ts';

const standIn = sharedStandIn();

/**
 * A complete entry with texts throughout. A failing case copies it and changes jobId to the number
 * 1003, so that member alone makes the list unreadable.
 */
const entry = {
  applyJobId: '1',
  appplyDate: '2024-03-05  00:05:09',
  jobId: '1003',
  JobTitle: 'Accountant',
  companyName: 'Amu Finance Group',
  compWebsite: 'https://www.amufinancegroup.example',
};

/**
 * Each test passes a mobile number of its own, so an application made by one user stays out of
 * another's list. A given fault answers every list request, not just the first.
 */
async function openApplied(mobile: string, fault?: RawReply) {
  const http = faultyHttp((r) =>
    fault !== undefined && r.url.endsWith('getApplliedJobs/') ? fault : undefined,
  );
  const test = testDeps(standIn.origin, http);
  const token = await signedIn(standIn, test.deps, mobile);
  const screen = new AppliedJobsState(test.deps);
  return { ...test, http, screen, token };
}

describe('AppliedJobsState', () => {
  it('lists the applications with the date exactly as it was sent', async () => {
    const { screen, token } = await openApplied('750002001');
    // The application is sent straight to the server, since the state under test can only read.
    // The two spaces in the date would be lost if it were parsed and formatted anew.
    await fetch(`${standIn.origin}/Kestrin/app/user/applyJob`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ jobId: '1003', appplyDate: '2024-03-05  00:05:09' }),
    });
    // Nothing has been opened yet: loading is already true in the initial state.
    expect(screen.state.loading).toBe(true);
    await screen.open();
    expect(screen.state).toMatchObject({ loading: false, failure: null });
    expect(screen.state.list).toEqual([
      expect.objectContaining({
        appplyDate: '2024-03-05  00:05:09',
        JobTitle: expect.any(String) as unknown,
      }),
    ]);
  });

  it('shows an empty list for no applications', async () => {
    // Having no applications is a successful load, so failure stays null.
    const { screen } = await openApplied('750002002');
    await screen.open();
    expect(screen.state).toMatchObject({ loading: false, list: [], failure: null });
  });

  // A bad status is named in the message, while the two unreadable bodies share one text.
  it.each([
    [
      'HTTP 503',
      '750002003',
      { kind: 'reply', status: 503, text: '{}' },
      'Failed to load data! 503',
    ],
    [
      'an id that is a number',
      '750002004',
      {
        kind: 'reply',
        status: 200,
        text: JSON.stringify({ appliedJobs: [{ ...entry, jobId: 1003 }] }),
      },
      'The list could not be read.',
    ],
    [
      'no "appliedJobs" array',
      '750002005',
      { kind: 'reply', status: 200, text: '{}' },
      'The list could not be read.',
    ],
  ] as const)('after %s says why and offers a retry', async (_name, mobile, fault, message) => {
    const { screen } = await openApplied(mobile, fault);
    await screen.open();
    expect(screen.state).toMatchObject({ loading: false, failure: message, list: [] });
  });
});
