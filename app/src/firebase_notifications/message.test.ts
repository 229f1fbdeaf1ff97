/*
 * Checks how title and body are picked from a push payload, running each input and expected
 * message as its own case.
 */
import { describe, expect, it } from 'vitest';
import { messageFromPayload } from './message.ts';

describe('messageFromPayload', () => {
  // A payload with "aps" never falls back to its top level, and a missing value becomes the text
  // 'null'.
  it.each([
    [
      { title: 'New jobs', body: 'Ten new offers' },
      { title: 'New jobs', body: 'Ten new offers' },
    ],
    [
      { aps: { alert: { title: 'From aps', body: 'Aps body' } }, title: 'Top', body: 'Top body' },
      { title: 'From aps', body: 'Aps body' },
    ],
    [{}, { title: 'null', body: 'null' }],
    [{ aps: 'not a map' }, { title: 'null', body: 'null' }],
    [
      { title: 42, body: true },
      { title: '42', body: 'true' },
    ],
  ])('%j → %j', (payload, message) => {
    expect(messageFromPayload(payload)).toEqual(message);
  });
});
