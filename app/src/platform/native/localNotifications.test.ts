/*
 * Checks showing local notices and handing over their taps, with the plugin replaced by a recorder
 * and the platform fixed to Android. The recorder keeps the channels and notices it was given and
 * the tap listener, which a test calls to play the user's tap. It is cleared before each adapter
 * test, as is the permission.
 */
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushChannel } from '../../services/pushNotices.ts';
import type { LocalNotice } from '../localNotifications.ts';
import { nativeLocalNotifications, tappedPayload } from './localNotifications.ts';

// The plugin answers only on a device; this stand-in records what it was asked.
const device = vi.hoisted(() => ({
  permission: 'granted',
  channels: [] as unknown[],
  scheduled: [] as unknown[],
  tap: null as ((action: unknown) => void) | null,
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: () => Promise.resolve({ display: device.permission }),
    // Asking is always refused here, so a notice appears only when the permission was granted
    // beforehand.
    requestPermissions: () => Promise.resolve({ display: 'denied' }),
    createChannel: (channel: unknown) => {
      device.channels.push(channel);
      return Promise.resolve();
    },
    schedule: (options: unknown) => {
      device.scheduled.push(options);
      return Promise.resolve({ notifications: [] });
    },
    addListener: (_: string, listener: (action: unknown) => void) => {
      device.tap = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));
// Only the platform check is replaced, because channels are created on Android alone; the rest of
// the module stays real.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  Capacitor: { getPlatform: () => 'android' },
}));

const downloadChannel = { id: 'your channel id', name: 'n', description: 'd' };
const notice = (channel = pushChannel): LocalNotice => ({
  id: 0,
  title: 'New jobs',
  body: 'Ten offers',
  payload: '123',
  channel,
});

describe('nativeLocalNotifications', () => {
  beforeEach(() => {
    device.permission = 'granted';
    device.channels = [];
    device.scheduled = [];
    device.tap = null;
  });

  // Three notices over two channels must give two creations: the second notice finds its channel
  // id already remembered. The memory belongs to one adapter, so all three go through the same
  // object.
  it('creates each channel once and shows notices with the payload', async () => {
    const notifications = nativeLocalNotifications();
    await notifications.show(notice());
    await notifications.show(notice());
    await notifications.show(notice(downloadChannel));
    expect(device.channels).toEqual([
      expect.objectContaining({ id: pushChannel.id, name: pushChannel.name, importance: 5 }),
      expect.objectContaining({ id: 'your channel id' }),
    ]);
    expect(device.scheduled[0]).toEqual({
      notifications: [
        expect.objectContaining({
          id: 0,
          title: 'New jobs',
          channelId: pushChannel.id,
          extra: { payload: '123' },
        }),
      ],
    });
  });

  // The two states take different paths to the same end: denied stops without asking, while prompt
  // asks and gets the double's refusal.
  it.each(['denied', 'prompt'])(
    'shows nothing when permission is %s and stays refused',
    async (state) => {
      device.permission = state;
      await nativeLocalNotifications().show(notice());
      expect(device.scheduled).toEqual([]);
    },
  );

  // The plugin listener is added once and looks up the current handler at each tap, so a later
  // registration replaces the earlier one instead of adding to it.
  it('gives every tap to the handler registered last', () => {
    const notifications = nativeLocalNotifications();
    const taps: string[] = [];
    notifications.setTapHandler((payload) => taps.push(`first ${payload}`));
    notifications.setTapHandler((payload) => taps.push(`last ${payload}`));
    device.tap?.({ notification: { extra: { payload: '123' } } });
    expect(taps).toEqual(['last 123']);
  });

  // The action comes from outside the app's types, so each level may be absent or of the wrong
  // kind. A payload that is not a string, such as the number 5, counts as none.
  it.each([
    [
      { notification: { extra: { payload: 'https://x.example/cv.pdf' } } },
      'https://x.example/cv.pdf',
    ],
    [{ notification: { extra: null } }, ''],
    [{ notification: { extra: { payload: 5 } } }, ''],
    [undefined, ''],
  ])('tapped payload of %j is %j', (action, payload) => {
    expect(tappedPayload(action)).toBe(payload);
  });
});
