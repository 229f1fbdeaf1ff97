/*
 * Checks how push notifications are read and delivered, with the push and app plugins sharing one
 * in-memory event hub. A test registers handlers, fires named events and looks at which handler
 * received which payload; the token cases answer from within the registration call. Listeners, the
 * Firebase flag and the registration mock are reset before each adapter test.
 */
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messageFromPayload } from '../../firebase_notifications/message.ts';
import type { PushPayload } from '../pushMessages.ts';
import { nativePushMessages, payloadOf } from './pushMessages.ts';

// The plugins answer only on a device; here a stand-in delivers their events on demand.
const device = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  return {
    listeners,
    // Delivers synchronously to whoever listens at that moment. Nothing is kept for later
    // listeners, so an event fired too early is lost.
    fire: (event: string, value?: unknown) => {
      for (const listener of listeners.get(event) ?? []) listener(value);
    },
    addListener: (event: string, listener: (value: unknown) => void) => {
      // Adding and removing put a new array in place of the old one, so a listener that removes
      // itself during a delivery does not make the running loop skip the next.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({
        remove: () => {
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          );
          return Promise.resolve();
        },
      });
    },
    firebaseConfigured: true,
    register: vi.fn<() => Promise<void>>(),
  };
});

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: device.addListener,
    register: device.register,
    requestPermissions: () => Promise.resolve({ receive: 'granted' }),
  },
}));
// Uses the same hub as the push plugin, which is how firing the pause event reaches the code under
// test.
vi.mock('@capacitor/app', () => ({ App: { addListener: device.addListener } }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  registerPlugin: () => ({
    get: () => Promise.resolve({ configured: device.firebaseConfigured }),
  }),
}));

describe('payloadOf and the message read from it', () => {
  it.each([
    [{ title: 'New jobs', body: 'Ten offers', data: {} }, 'New jobs', 'Ten offers'],
    // iOS: the data is the whole notification, "aps" included, which wins.
    [
      { title: 'Shown', data: { aps: { alert: { title: 'Aps', body: 'Aps body' } } } },
      'Aps',
      'Aps body',
    ],
    // A data-only message carries its texts in the data.
    [{ data: { title: 'Data title', body: 'Data body' } }, 'Data title', 'Data body'],
    [{ data: { aps: 'not a map' } }, 'null', 'null'],
    [{ data: 'not a map', title: 7 }, '7', 'null'],
    [{ data: null }, 'null', 'null'],
    [null, 'null', 'null'],
    ['text', 'null', 'null'],
  ])('%j → %s / %s', (notification, title, body) => {
    // A missing text comes out as the word null, and a title of 7 as the text 7, so malformed
    // notifications still give a message instead of an error.
    expect(messageFromPayload(payloadOf(notification))).toEqual({ title, body });
  });
});

describe('nativePushMessages', () => {
  beforeEach(() => {
    device.listeners.clear();
    device.firebaseConfigured = true;
    device.register.mockReset();
  });

  // Takes an existing adapter when two screens should register on the same one; each call has its
  // own list, which shows whose handlers were called.
  function registered(push = nativePushMessages()) {
    const received: [string, PushPayload][] = [];
    push.register({
      onForeground: (payload) => received.push(['foreground', payload]),
      onLaunch: (payload) => received.push(['launch', payload]),
      onResume: (payload) => received.push(['resume', payload]),
    });
    return { push, received };
  }

  it('hands foreground messages to the screen that registered last', () => {
    const first = registered();
    const second = registered(first.push);
    device.fire('pushNotificationReceived', { title: 'Hello', data: { job: '1001' } });
    expect(first.received).toEqual([]);
    // The title is merged into the data, so the handler receives one flat payload.
    expect(second.received).toEqual([['foreground', { job: '1001', title: 'Hello' }]]);
  });

  it('tells a tap that launched the app from one that resumed it', () => {
    const { received } = registered();
    device.fire('pushNotificationActionPerformed', { notification: { title: 'A', data: {} } });
    // The pause is what separates the cases: the tap before it counts as the launch, those after
    // it as resumes. The malformed last tap still reaches the handler, with an empty payload.
    device.fire('pause');
    device.fire('pushNotificationActionPerformed', { notification: { title: 'B', data: {} } });
    device.fire('pushNotificationActionPerformed', 'odd');
    expect(received).toEqual([
      ['launch', { title: 'A' }],
      ['resume', { title: 'B' }],
      ['resume', {}],
    ]);
  });

  it.each([
    [
      'a token',
      () => Promise.resolve(device.fire('registration', { value: 'fcm-token' })),
      'fcm-token',
    ],
    [
      'an error',
      () => Promise.resolve(device.fire('registrationError', { error: 'no service' })),
      null,
    ],
    ['an empty token', () => Promise.resolve(device.fire('registration', { value: '' })), null],
    ['a refused registration', () => Promise.reject(new Error('refused')), null],
  ])('registration answered with %s gives %j', async (_, answer, token) => {
    // The answer arrives while the registration call is still running, so the listeners must be in
    // place before that call; added afterwards, they would miss the token and the wait would not
    // end.
    device.register.mockImplementation(async () => {
      await answer();
    });
    const { push } = registered();
    expect(await push.requestPermission()).toBe(true);
    expect(await push.getToken()).toBe(token);
    // An empty list proves two things: a listener was added, since an event never listened to
    // would give undefined, and it was removed again once the answer came, whatever the outcome.
    expect(device.listeners.get('registration')).toEqual([]);
  });

  it('does not register without the Firebase configuration', async () => {
    device.firebaseConfigured = false;
    const { push } = registered();
    expect(await push.getToken()).toBeNull();
    // The null alone would not be enough, because a failed registration gives it too; the native
    // call itself must not happen.
    expect(device.register).not.toHaveBeenCalled();
  });
});
