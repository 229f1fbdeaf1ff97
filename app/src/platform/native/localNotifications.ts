import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { isObject } from '../../services/json.ts';
import type { LocalNotifications } from '../localNotifications.ts';

/** The payload a tapped notice carries, or "" when the notice holds none. */
export function tappedPayload(action: unknown): string {
  const notification = isObject(action) ? action.notification : undefined;
  const extra = isObject(notification) ? notification.extra : undefined;
  const payload = isObject(extra) ? extra.payload : undefined;
  return typeof payload === 'string' ? payload : '';
}

/**
 * Notices through the local notifications plugin: each channel is created (Android) the first time
 * a notice uses it; permission is asked for on the first notice (Android 13+, iOS). The small icon
 * is the launcher icon (capacitor.config.ts); iOS presents alert, sound and badge in the foreground.
 */
export function nativeLocalNotifications(): LocalNotifications {
  let onTap: (payload: string) => void = () => undefined;
  let listening = false;
  const channels = new Set<string>();

  const allowed = async (): Promise<boolean> => {
    const { display } = await Plugin.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await Plugin.requestPermissions()).display === 'granted';
  };

  return {
    async show(notice) {
      try {
        if (!(await allowed())) return;
        if (Capacitor.getPlatform() === 'android' && !channels.has(notice.channel.id)) {
          await Plugin.createChannel({
            id: notice.channel.id,
            name: notice.channel.name,
            description: notice.channel.description,
            importance: 5,
            visibility: 1,
            vibration: true,
            lights: false,
          });
          channels.add(notice.channel.id);
        }
        await Plugin.schedule({
          notifications: [
            {
              id: notice.id,
              title: notice.title,
              body: notice.body,
              channelId: notice.channel.id,
              extra: { payload: notice.payload },
              autoCancel: true,
            },
          ],
        });
      } catch {
        // A notice that cannot be shown leaves the app as it is.
      }
    },
    setTapHandler(handler) {
      onTap = handler;
      if (listening) return;
      listening = true;
      void Plugin.addListener('localNotificationActionPerformed', (action: unknown) =>
        onTap(tappedPayload(action)),
      );
    },
  };
}
