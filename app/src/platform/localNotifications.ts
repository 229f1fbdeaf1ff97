/** A notification channel (Android); created when it does not exist yet. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotice {
  /** A new notice with the same id replaces the previous one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: NotificationChannel;
}

/** Notices shown on the device. The tap handler registered last receives every tap. */
export interface LocalNotifications {
  show(notice: LocalNotice): Promise<void>;
  setTapHandler(handler: (payload: string) => void): void;
}

export function browserLocalNotifications(): LocalNotifications {
  let onTap: (payload: string) => void = () => undefined;
  return {
    async show(notice) {
      if (typeof Notification === 'undefined') return;
      if (Notification.permission === 'default') await Notification.requestPermission();
      if (Notification.permission !== 'granted') return;
      const shown = new Notification(notice.title, {
        body: notice.body,
        tag: String(notice.id),
        data: notice.payload,
      });
      shown.onclick = () => {
        shown.close();
        onTap(notice.payload);
      };
    },
    setTapHandler(handler) {
      onTap = handler;
    },
  };
}
