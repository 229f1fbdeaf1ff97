/*
 * Checks that `pickFailure` sorts plugin errors by their exact text: a cancelled pick, a refused
 * permission with its name, or, for a text it does not know, a failure keeping the message.
 */
import { describe, expect, it } from 'vitest';
import { pickFailure } from './localFile.ts';

describe('pickFailure', () => {
  it.each([
    ['User cancelled photos app', { kind: 'cancelled' }],
    ['pickFiles canceled.', { kind: 'cancelled' }],
    ['User denied access to camera', { kind: 'denied', permission: 'camera' }],
    ['User denied access to photos', { kind: 'denied', permission: 'photos' }],
    ['Unable to read the file', { kind: 'failed', message: 'Unable to read the file' }],
  ])('turns the plugin error "%s" into a value', (message, expected) => {
    expect(pickFailure(new Error(message))).toEqual(expected);
  });
});
