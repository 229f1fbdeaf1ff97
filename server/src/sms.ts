import type { ServerContext } from './context.ts';
import type { Db } from './storage/db.ts';

export interface SmsMessage {
  readonly mobile: string;
  readonly text: string;
  readonly code: string;
}

/**
 * Stands in for the SMS gateway. In dev mode every message lands in the outbox (read by
 * `/dev/sms`) and on the console; otherwise nothing of it is kept, since the text holds the code.
 */
export function sendSms(ctx: ServerContext, message: SmsMessage): void {
  if (!ctx.dev) return;
  ctx.db
    .prepare('INSERT INTO sms_outbox (mobile, text, code, sent_at) VALUES (?, ?, ?, ?)')
    .run(message.mobile, message.text, message.code, ctx.now());
  ctx.print(`SMS to ${message.mobile}: ${message.text}`);
}

export function latestSms(db: Db, mobile: string): SmsMessage | undefined {
  return db
    .prepare<[string], SmsMessage>(
      'SELECT mobile, text, code FROM sms_outbox WHERE mobile = ? ORDER BY sms_id DESC LIMIT 1',
    )
    .get(mobile);
}
