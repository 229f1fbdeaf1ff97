import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { isObject } from '../../services/json.ts';
import type { PushCallbacks, PushMessages, PushPayload } from '../pushMessages.ts';

/** Android only (MainActivity): whether the Firebase configuration was built into the app. */
const PushSettings = registerPlugin<{ get(): Promise<{ configured: boolean }> }>('PushSettings');

/**
 * The message map as the platform delivers it: its data (on iOS the whole notification, "aps"
 * included), with the shown title and body at the top level. Any shape is accepted.
 */
export function payloadOf(notification: unknown): PushPayload {
  if (!isObject(notification)) return {};
  const data = notification.data;
  const payload: Record<string, unknown> = isObject(data) ? { ...data } : {};
  for (const key of ['title', 'body']) {
    const value = notification[key];
    if (value !== undefined && value !== null) payload[key] = value;
  }
  return payload;
}

/**
 * Firebase Cloud Messaging through the push plugin. A tapped system notice launches the app or
 * brings it back: it counts as a resume once the app has been in the background in this process.
 */
export function nativePushMessages(): PushMessages {
  let callbacks: PushCallbacks | null = null;
  let listening = false;
  let backgrounded = false;

  const listen = (): void => {
    if (listening) return;
    listening = true;
    void App.addListener('pause', () => {
      backgrounded = true;
    });
    void PushNotifications.addListener('pushNotificationReceived', (notification: unknown) => {
      callbacks?.onForeground(payloadOf(notification));
    });
    void PushNotifications.addListener('pushNotificationActionPerformed', (action: unknown) => {
      const payload = payloadOf(isObject(action) ? action.notification : undefined);
      if (backgrounded) callbacks?.onResume(payload);
      else callbacks?.onLaunch(payload);
    });
  };

  // Without google-services.json the Android plugin would crash the app when registering.
  const configured = async (): Promise<boolean> => {
    try {
      return (await PushSettings.get()).configured;
    } catch {
      return true; // iOS has no such check: registering without Firebase gives no token, no crash.
    }
  };

  return {
    async requestPermission() {
      try {
        return (await PushNotifications.requestPermissions()).receive === 'granted';
      } catch {
        return false;
      }
    },
    async getToken() {
      if (!(await configured())) return null;
      let settle: (token: string | null) => void = () => undefined;
      const token = new Promise<string | null>((resolve) => {
        settle = resolve;
      });
      const handles = await Promise.all([
        PushNotifications.addListener('registration', (result: unknown) => {
          const value = isObject(result) ? result.value : undefined;
          settle(typeof value === 'string' && value !== '' ? value : null);
        }),
        PushNotifications.addListener('registrationError', () => settle(null)),
      ]);
      try {
        await PushNotifications.register();
        return await token;
      } catch {
        return null;
      } finally {
        for (const handle of handles) void handle.remove();
      }
    },
    register(next) {
      callbacks = next;
      listen();
    },
  };
}
