/*
 * Checks that each way the share plugin can answer becomes one of the outcomes 'shared',
 * 'cancelled' or 'failed'. Each row sets the double's answer, shares one text and then compares
 * both the outcome and the options the plugin was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceSharing } from './sharing.ts';

// The share plugin opens the device's share sheet; this double answers as told.
const device = vi.hoisted(() => ({
  asked: [] as unknown[],
  answer: (): Promise<unknown> => Promise.resolve({ activityType: 'com.example.chat' }),
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      device.asked.push(options);
      return device.answer();
    },
  },
}));

describe('deviceSharing', () => {
  // The two rejections differ in nothing but their message, so the exact text 'Share canceled'
  // decides between 'cancelled' and 'failed'.
  it.each([
    ['an app took it', () => Promise.resolve({ activityType: 'com.example.chat' }), 'shared'],
    ['the sheet was closed', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    [
      'the plugin failed',
      () => Promise.reject(new Error('Must provide a URL or Message')),
      'failed',
    ],
  ] as const)('%s → %s', async (_name, answer, outcome) => {
    // The record outlives a row; without the reset the second row would find two calls.
    device.asked = [];
    device.answer = answer;
    const shared = { title: 'Accountant', text: 'Accountant at Brovik Wireless' };
    expect(await deviceSharing().shareText(shared)).toBe(outcome);
    expect(device.asked).toEqual([
      { title: 'Accountant', text: 'Accountant at Brovik Wireless', dialogTitle: 'Accountant' },
    ]);
  });
});
