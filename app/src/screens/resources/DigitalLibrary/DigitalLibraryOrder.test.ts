/*
 * Checks that the library's categories keep the order of the reply when their names look like
 * numbers. A JavaScript object lists integer-like keys first, in ascending order, so the parsed
 * object alone would give "2", "10", "Career". The client wrapper rewrites just the library reply
 * and passes other requests through, so sign-in works as usual.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttpClient, type HttpRequest, type RawReply } from '../../../services/http.ts';
import { sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { DigitalLibraryState } from './DigitalLibraryState.ts';

const standIn = sharedStandIn();

/**
 * The stand-in's real library reply with its categories renamed "10", "2" and "Career", in
 * that order: a peer whose category names look like numbers, which the stand-in has none of.
 */
async function renamedLibrary(request: HttpRequest): Promise<RawReply> {
  const real = await fetchHttpClient.send(request);
  if (real.kind !== 'reply') return real;
  const names = ['10', '2', 'Career'];
  let n = 0;
  const text = real.text.replace(
    /"(Interview Preparation|CV and Cover Letters|Workplace Skills)":\[/g,
    () => `"${names[n++] ?? ''}":[`,
  );
  // Proves that all three names were found and replaced. If a seeded name changed, the test would
  // stop here, not at a puzzling mismatch of the order.
  expect(n).toBe(3);
  return { ...real, text };
}

describe('DigitalLibraryState categories', () => {
  it('come in the order of the reply, names that look like numbers included', async () => {
    const http = {
      ...fetchHttpClient,
      send: (request: HttpRequest) =>
        request.url.endsWith('user/getAllLibrary')
          ? renamedLibrary(request)
          : fetchHttpClient.send(request),
    };
    const test = testDeps(standIn.origin, http);
    await signedIn(standIn, test.deps, '760100001');
    await test.deps.navigator.replaceByName('/DigitalLib');
    const screen = new DigitalLibraryState(test.deps);
    await screen.open();
    expect(screen.state.categories.map((c) => c.name)).toEqual(['10', '2', 'Career']);
    expect(screen.state.categories[0]?.items[0]?.title).toBe('Twenty common interview questions');
  });
});
