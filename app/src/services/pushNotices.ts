import { messageFromPayload } from '../firebase_notifications/message.ts';
import type { Platform } from '../platform/index.ts';
import type { NotificationChannel } from '../platform/localNotifications.ts';

export const pushChannel: NotificationChannel = {
  id: 'com_qeltJobPortal_channel_id',
  name: 'com_qeltJobPortal_channel_name',
  description: 'com_qeltJobPortal_channel_description',
};

export const pushNoticePayload = '123';

/**
 * Push set-up of a screen: permission, token, and the callbacks. A foreground message becomes a
 * local notice whose tap goes to `onTap`; launch and resume messages are ignored.
 * Resolves with the device token (null when none is handed over).
 */
export async function setUpPush(
  platform: Pick<Platform, 'push' | 'notifications'>,
  onTap: (payload: string) => void,
): Promise<string | null> {
  platform.push.register({
    onForeground: (payload) => {
      const message = messageFromPayload(payload);
      platform.notifications.setTapHandler(onTap);
      void platform.notifications.show({
        id: 0,
        title: message.title,
        body: message.body,
        payload: pushNoticePayload,
        channel: pushChannel,
      });
    },
    onLaunch: () => undefined,
    onResume: () => undefined,
  });
  try {
    await platform.push.requestPermission();
    return await platform.push.getToken();
  } catch {
    // No permission or no push service: the app works on without a token.
    return null;
  }
}
