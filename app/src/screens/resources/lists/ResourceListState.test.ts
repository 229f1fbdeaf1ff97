import { describe, expect, it } from 'vitest';
import type { RawReply } from '../../../services/http.ts';
import { faultyHttp, sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { ScholershipProgramState, hasLink } from '../ScholershipProgram/ScholershipProgramState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { TipData } from '../../../modals/tipData.ts';
import { screenTable } from '../../screenTable.ts';
import { ResourceListState } from './ResourceListState.ts';
import { tipLists } from './TipListScreen.tsx';

const standIn = sharedStandIn();

let nextMobile = 761000001;

/**
 * `answer` decides for each request: a reply replaces the server's, while undefined lets the
 * request through. The client is returned as well because it records the requests sent.
 */
async function signedInDeps(answer: (url: string) => RawReply | undefined = () => undefined) {
  const http = faultyHttp((request) => answer(request.url));
  const test = testDeps(standIn.origin, http);
  await signedIn(standIn, test.deps, String(nextMobile++));
  return { ...test, http };
}

/**
 * Screen name, end of the request's address, and title of the first seeded tip. `as const` keeps
 * the names literal, which lets them index the screen table with checked types.
 */
const screens = [
  ['InterviewTips', 'user/getAllinterviewtips', 'Research the employer'],
  ['SkillImprovment', 'user/getAllskillImprovement', 'Learn one new thing a week'],
] as const;

describe.each(screens)('%s', (name, path, firstTitle) => {
  // The state as the screen table's row builds it.
  const tipScreen = (deps: ScreenDeps) =>
    new ResourceListState<TipData>(deps, tipLists[screenTable[name].variant.list]);

  it('loads the dozen seeded tips with the bearer token', async () => {
    const { deps, http } = await signedInDeps();
    const screen = tipScreen(deps);
    // Already true before `open`, so the first drawing shows the spinner and not an empty list.
    expect(screen.state.loading).toBe(true);
    await screen.open();
    expect(screen.state).toMatchObject({ loading: false, failure: null });
    expect(screen.state.rows).toHaveLength(12);
    expect(screen.state.rows[0]?.tittle).toBe(firstTitle);
    const request = http.requests.find((r) => r.url.endsWith(path));
    expect(request?.headers.authorization).toMatch(/^Bearer .+/);
  });

  it('shows a failure for a list of the wrong shape, and the retry loads it', async () => {
    let faults = 1;
    // The faulty reply has status 200 and is valid JSON, so the failure comes from decoding the
    // rows and not from the transport. It is given once; the retry reaches the server.
    const { deps } = await signedInDeps((url) =>
      url.endsWith(path) && faults-- > 0
        ? { kind: 'reply', status: 200, text: '{"data":[{"id":1,"tittle":"t","description":"d"}]}' }
        : undefined,
    );
    const screen = tipScreen(deps);
    await screen.open();
    expect(screen.state).toMatchObject({ loading: false, failure: 'The list could not be read.' });
    await screen.getSharedPrefs();
    expect(screen.state.rows).toHaveLength(12);
  });

  it('goes to the dashboard on system back and on the back arrow', async () => {
    const { deps } = await signedInDeps();
    const screen = tipScreen(deps);
    await screen.onWillPop();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
    // Leaves the dashboard again first. Without this step the last check would pass even if the
    // back arrow did nothing.
    await deps.navigator.replaceByName('/InterviewTips');
    await screen.goBack();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });
});

describe('ScholershipProgram', () => {
  it('lists programmes with and without links and opens a web link once', async () => {
    const { deps, opened } = await signedInDeps();
    const screen = new ScholershipProgramState(deps);
    await screen.open();
    const withLink = screen.state.rows.filter(hasLink);
    expect(withLink.length).toBeGreaterThan(0);
    // At least one seeded programme has no link, so the filter is shown to leave some out.
    expect(screen.state.rows.length).toBeGreaterThan(withLink.length);
    const first = withLink[0];
    if (first === undefined) throw new Error('no linked programme');
    await screen.openHyperlink(first);
    expect(opened).toEqual([first.hyperlink]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///sdcard/x', 'market://details'])(
    'never opens %s',
    async (hyperlink) => {
      const { deps, opened } = await signedInDeps();
      const screen = new ScholershipProgramState(deps);
      // Calls the state directly, past the row's `hasLink` check, which these non-empty addresses
      // would pass. The other link is a web address, so the empty result also shows that it isn't
      // opened as a substitute.
      await screen.openHyperlink({
        id: 'x',
        title: 't',
        eligibility: 'e',
        awards: 'a',
        hyperlink,
        readMoreText: 'Read more',
        readMoreLink: 'https://example.org',
      });
      expect(opened).toEqual([]);
    },
  );

  it('shows an empty list under its heading for an empty "data"', async () => {
    const { deps } = await signedInDeps((url) =>
      url.endsWith('user/getAllscholership')
        ? { kind: 'reply', status: 200, text: '{"data":[]}' }
        : undefined,
    );
    const screen = new ScholershipProgramState(deps);
    await screen.open();
    // The rows start out empty, so it is `loading: false` together with a null failure that shows
    // the reply was accepted.
    expect(screen.state).toMatchObject({ loading: false, failure: null, rows: [] });
  });
});
