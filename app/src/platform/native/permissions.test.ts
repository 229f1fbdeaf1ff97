/*
 * Checks that the camera permission goes through the camera plugin and the microphone permission
 * does not. The double records each call and gives the same answer to checking and requesting, so
 * every case tests both methods at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativePermissions } from './permissions.ts';

// The camera plugin checks and asks for the camera permission; this double answers as told.
const device = vi.hoisted(() => ({
  asked: [] as unknown[],
  answer: (): Promise<{ camera: string }> => Promise.resolve({ camera: 'granted' }),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: () => {
      device.asked.push('check');
      return device.answer();
    },
    requestPermissions: (options: unknown) => {
      device.asked.push(options);
      return device.answer();
    },
  },
}));

describe('nativePermissions', () => {
  it.each([
    ['granted', () => Promise.resolve({ camera: 'granted' }), true],
    ['limited', () => Promise.resolve({ camera: 'limited' }), false],
    ['denied', () => Promise.resolve({ camera: 'denied' }), false],
    ['not yet asked', () => Promise.resolve({ camera: 'prompt' }), false],
    ['the plugin failed', () => Promise.reject(new Error('Camera not available')), false],
  ])('a camera permission %s counts as given: %s', async (_name, answer, granted) => {
    device.asked = [];
    device.answer = answer;
    const permissions = nativePermissions();
    expect(await permissions.isGranted('camera')).toBe(granted);
    expect(await permissions.request('camera')).toBe(granted);
    // Checking must not prompt the user, so each method has to reach its own plugin call, in this
    // order and once only. The request names the camera alone.
    expect(device.asked).toEqual(['check', { permissions: ['camera'] }]);
  });

  it('leaves the microphone to the WebView: the camera plugin is not asked', async () => {
    device.asked = [];
    const permissions = nativePermissions();
    // Node has no media devices or permission queries: both read as not given.
    expect(await permissions.isGranted('microphone')).toBe(false);
    expect(await permissions.request('microphone')).toBe(false);
    // The empty record is the real point: a false result by itself could also have come from the
    // camera plugin.
    expect(device.asked).toEqual([]);
  });
});
