import { describe, expect, it } from 'vitest';
import type { DigitalLibraryData } from '../../../modals/digitalLibraryData.ts';
import { fetchHttpClient, type HttpClient } from '../../../services/http.ts';
import {
  answerAlert,
  eventually,
  faultyHttp,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { DigitalLibraryState } from './DigitalLibraryState.ts';

const standIn = sharedStandIn();

/**
 * Goes up by one with each opening, so no two tests in this file sign in with the same number: the
 * first uses 760000001, the next 760000002.
 */
let nextMobile = 760000001;

/**
 * Signs in before the screen opens, because loading the list starts by reading the session. The
 * route is replaced first so that the navigator's top is the library, which the back tests compare
 * against. On return the load has ended, in success or failure.
 */
async function openLibrary(http: HttpClient = fetchHttpClient) {
  const test = testDeps(standIn.origin, http);
  await signedIn(standIn, test.deps, String(nextMobile++));
  await test.deps.navigator.replaceByName('/DigitalLib');
  const screen = new DigitalLibraryState(test.deps);
  await screen.open();
  return { ...test, screen };
}

function itemTitled(screen: DigitalLibraryState, title: string): DigitalLibraryData {
  const found = screen.state.categories.flatMap((c) => c.items).find((i) => i.title === title);
  // Fails with the title in the message when the seeded list lacks it, and narrows the type so
  // callers get an item, not undefined.
  if (found === undefined) throw new Error(`no item ${title}`);
  return found;
}

/** The real client, holding a download after its first chunk until released. */
function heldDownloads() {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so by the time the helper returns, `release` is the real resolver.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const http: HttpClient = {
    ...fetchHttpClient,
    sendForStream: (request, receiver) =>
      fetchHttpClient.sendForStream(request, {
        // Announces 2048 bytes whatever the real length is, which makes the percentage
        // predictable: the first 512 bytes are 512 / 2048 = 25%.
        head: (status) => receiver.head(status, 2048),
        chunk: async (bytes) => {
          // Passes on the first part before waiting, so one progress report gets out while the
          // rest is held. After the release the promise stays resolved and later chunks no longer
          // stop here.
          const going = await receiver.chunk(bytes.subarray(0, 512));
          await held;
          // When the receiver answers false to the first part, the rest is withheld and that false
          // goes back to the sender.
          return going && receiver.chunk(bytes.subarray(512));
        },
      }),
  };
  return { http, release };
}

describe('DigitalLibraryState', () => {
  it('lists the seeded categories in order, the two inner arrays joined', async () => {
    const { screen } = await openLibrary();
    expect(screen.state.loading).toBe(false);
    expect(screen.state.categories.map((c) => c.name)).toEqual([
      'Interview Preparation',
      'CV and Cover Letters',
      'Workplace Skills',
    ]);
    expect(screen.state.categories[0]?.items.map((i) => i.title)).toEqual([
      'Twenty common interview questions',
      'Interview warm-up',
      'Talking about salary / benefits',
      'Your first day at work',
    ]);
  });

  it('opens a document once per tap and downloads nothing', async () => {
    const { screen, opened, files } = await openLibrary();
    const doc = itemTitled(screen, 'Writing a CV that gets read');
    await screen.openItem(doc);
    expect(opened).toEqual([doc.link]);
    expect(files.stored.size).toBe(0);
  });

  it('opens an audio item and saves it, then shows "Completed" and posts the notice', async () => {
    const { screen, opened, files, shown, state } = await openLibrary();
    const audio = itemTitled(screen, 'Talking about salary / benefits');
    await screen.openItem(audio);
    expect(opened).toEqual([audio.link]);
    // The slash in the title becomes an underscore, so it can't split the file name into a folder
    // and a file.
    expect(files.stored.has('ZAVOK/Talking about salary _ benefits.mp3')).toBe(true);
    expect(screen.state).toMatchObject({ downloading: false, progress: 'Completed' });
    expect(shown).toEqual([
      expect.objectContaining({ id: 0, title: audio.title, body: audio.link, payload: audio.link }),
    ]);
    // The library's tap handler only redraws: it opens nothing.
    state.tapHandler?.(audio.link);
    expect(opened).toHaveLength(1);
  });

  it('shows the percentage while downloading and ignores system back until done', async () => {
    const { http, release } = heldDownloads();
    const { screen, deps } = await openLibrary(http);
    // Not awaited here: the tap ends only when its download does, and that waits for `release`, so
    // awaiting it now would hang the test.
    const tapped = screen.openItem(itemTitled(screen, 'Interview warm-up'));
    // The flag turns true with the first progress report, so the percentage can be read as soon as
    // it is seen.
    await eventually(() => screen.state.downloading, 'the first progress report');
    expect(screen.state.progress).toBe('25%');
    await screen.onWillPop();
    // System back left the route alone because `downloading` is true. The same call after the
    // release goes to the dashboard.
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DigitalLibrary' });
    release();
    await tapped;
    expect(screen.state.progress).toBe('Completed');
    await screen.onWillPop();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });

  it('takes a second audio tap before the first download has reported, and saves both', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const downloads: string[] = [];
    const http: HttpClient = {
      ...fetchHttpClient,
      // Held before any byte arrives, so the panel is not up yet and the list can still be tapped.
      sendForStream: async (request, receiver) => {
        downloads.push(request.url);
        await held;
        return fetchHttpClient.sendForStream(request, receiver);
      },
    };
    const { screen, opened, files, shown } = await openLibrary(http);
    const first = itemTitled(screen, 'Interview warm-up');
    const second = itemTitled(screen, 'Your first day at work');
    const firstTap = screen.openItem(first);
    await eventually(() => downloads.length === 1, 'the first download');
    // A started request alone doesn't raise the flag. No byte has arrived, so nothing has been
    // reported and the second tap is still possible.
    expect(screen.state.downloading).toBe(false);
    const secondTap = screen.openItem(second);
    await eventually(() => downloads.length === 2, 'the second download');
    expect(downloads).toEqual([first.link, second.link]);
    expect(opened).toEqual([first.link, second.link]);
    release();
    await Promise.all([firstTap, secondTap]);
    expect(screen.state).toMatchObject({ downloading: false, progress: 'Completed' });
    // Sorted because both transfers are released together and either may finish first; the order
    // of storing is not part of the rule. The same goes for the notices below.
    expect([...files.stored.keys()].sort()).toEqual([
      'ZAVOK/Interview warm-up.mp3',
      'ZAVOK/Your first day at work.mp3',
    ]);
    expect(shown.map((n) => n.title).sort()).toEqual([first.title, second.title].sort());
  });

  it('posts the notice even when the screen closed during the download', async () => {
    const { http, release } = heldDownloads();
    const { screen, deps, shown } = await openLibrary(http);
    const tapped = screen.openItem(itemTitled(screen, 'CV checklist'));
    await eventually(() => screen.state.downloading, 'the first progress report');
    // The back arrow is used because it works during a download, where system back would be
    // ignored.
    await screen.goBack();
    // The test built this screen itself and never handed it to the navigator, so it must be closed
    // by hand.
    screen.close();
    release();
    await tapped;
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
    expect(shown).toHaveLength(1);
  });

  it('says so when a download fails and brings the list back', async () => {
    const { screen, deps, files, shown } = await openLibrary();
    // Keeps the item's type, so it still takes the download path, and swaps only the link for one
    // that yields no file.
    const broken = {
      ...itemTitled(screen, 'CV checklist'),
      link: `${standIn.origin}/Kestrin/library/gone.mp3`,
    };
    // Left pending so that the alert can be answered while the tap is still running; a tap that
    // waits for its alert would otherwise never finish.
    const tapped = screen.openItem(broken);
    expect(await answerAlert(deps, 'Ok')).toBe(
      'The file could not be downloaded. Please try again.',
    );
    await tapped;
    // The progress text is emptied, not left at a percentage or at "Completed".
    expect(screen.state).toMatchObject({ downloading: false, progress: '' });
    expect(files.stored.size).toBe(0);
    expect(shown).toHaveLength(0);
  });

  it('never opens a link that is not a web address, and still downloads nothing from it', async () => {
    const { screen, opened, files } = await openLibrary();
    // The refusal must not throw: the tap resolves normally and leaves the list of opened links
    // empty.
    await screen.openItem({ title: 'x', link: 'javascript:alert(1)', type: 'pdf' });
    expect(opened).toEqual([]);
    expect(files.stored.size).toBe(0);
  });

  it.each([
    ['status 500', { kind: 'reply', status: 500, text: '{}' }, 'Failed to load data!'],
    [
      'a category that is not an array',
      { kind: 'reply', status: 200, text: '{"data":{"A":1}}' },
      'The list could not be read.',
    ],
    ['a transport failure', { kind: 'failed', error: 'down' }, 'down'],
  ] as const)(
    'after %s shows the failure with a retry that loads the list',
    async (_what, fault, message) => {
      let faults = 1;
      // The address is tested first, so sign-in requests don't use up the fault. The first library
      // request sees 1 > 0 and gets it; the retry sees 0 > 0 and goes through.
      const http = faultyHttp((request) =>
        request.url.endsWith('user/getAllLibrary') && faults-- > 0 ? fault : undefined,
      );
      const { screen } = await openLibrary(http);
      expect(screen.state).toMatchObject({ loading: false, failure: message, categories: [] });
      await screen.getSharedPrefs();
      expect(screen.state.failure).toBeNull();
      expect(screen.state.categories).toHaveLength(3);
    },
  );
});
