/*
 * Checks that opening an address gives true when the plugin reports completion, and false both
 * when no app took it and when the plugin rejects. The caller therefore gets a plain boolean and
 * no exception in these cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { appUrlLauncher } from './urlLauncher.ts';

// The app launcher plugin hands an address to another app; this double answers as told.
const device = vi.hoisted(() => ({
  asked: [] as unknown[],
  answer: (): Promise<{ completed: boolean }> => Promise.resolve({ completed: true }),
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: (options: unknown) => {
      device.asked.push(options);
      return device.answer();
    },
  },
}));

describe('appUrlLauncher', () => {
  it.each([
    ['opened', () => Promise.resolve({ completed: true }), true],
    ['no app took it', () => Promise.resolve({ completed: false }), false],
    ['the plugin failed', () => Promise.reject(new Error('Unable to open url')), false],
  ])('%s → %s', async (_name, answer, opened) => {
    // Emptied for each row, so the comparison below also proves that the plugin was asked exactly
    // once.
    device.asked = [];
    device.answer = answer;
    expect(await appUrlLauncher().open('tel:0712345678')).toBe(opened);
    expect(device.asked).toEqual([{ url: 'tel:0712345678' }]);
  });
});
