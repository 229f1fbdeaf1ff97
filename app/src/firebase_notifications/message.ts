import type { PushPayload } from '../platform/pushMessages.ts';
import { asText, member } from '../services/json.ts';

/** A received push message. The app keeps no record of them. */
export interface MessageData {
  readonly title: string;
  readonly body: string;
}

/** Title and body of a push message: under "aps"."alert" when the map has "aps", else at the top. */
export function messageFromPayload(payload: PushPayload): MessageData {
  if ('aps' in payload) {
    const alert = member(payload.aps, 'alert');
    return { title: asText(member(alert, 'title')), body: asText(member(alert, 'body')) };
  }
  return { title: asText(payload.title), body: asText(payload.body) };
}
