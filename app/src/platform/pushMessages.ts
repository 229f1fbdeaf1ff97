/** A push message as the platform delivers it: a map with text keys. */
export type PushPayload = Readonly<Record<string, unknown>>;

export interface PushCallbacks {
  /** A message that arrived while the app was in the foreground. */
  onForeground(message: PushPayload): void;
  /** A message that launched the app. */
  onLaunch(message: PushPayload): void;
  /** A message that brought the app back from the background. */
  onResume(message: PushPayload): void;
}

/** The push service. Registration is process-wide: the screen that registered last receives messages. */
export interface PushMessages {
  /** Asks for alert, badge and sound permission (not provisional); resolves to whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the platform hands none over. */
  getToken(): Promise<string | null>;
  register(callbacks: PushCallbacks): void;
}

/**
 * In a browser there is no push service: the stand-in server's development stream takes its place,
 * so a message sent there arrives as a foreground message.
 */
export function devStreamPushMessages(streamUrl: string): PushMessages {
  let callbacks: PushCallbacks | null = null;
  let source: EventSource | null = null;

  const connect = (): void => {
    if (source !== null || typeof EventSource === 'undefined') return;
    source = new EventSource(streamUrl);
    source.onmessage = (event: MessageEvent<string>) => {
      try {
        const message: unknown = JSON.parse(event.data);
        if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
          callbacks?.onForeground(message as PushPayload);
        }
      } catch {
        // Not a message; the stream also carries keep-alives.
      }
    };
    source.onerror = () => {
      // No stream (production server, or it restarted): try again later, quietly.
      source?.close();
      source = null;
      setTimeout(connect, 10_000);
    };
  };

  return {
    requestPermission: () => Promise.resolve(true),
    getToken: () => Promise.resolve(null),
    register(next) {
      callbacks = next;
      connect();
    },
  };
}
