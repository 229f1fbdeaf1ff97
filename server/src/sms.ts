import type { Db } from './storage/db.ts';

export interface SmsMessage {
  readonly mobile: string;
  readonly text: string;
  readonly code: string;
}

/** Stands in for the SMS gateway: every message lands in the outbox. */
export function sendSms(db: Db, message: SmsMessage, now: number): void {
  db.prepare('INSERT INTO sms_outbox (mobile, text, code, sent_at) VALUES (?, ?, ?, ?)').run(
    message.mobile,
    message.text,
    message.code,
    now,
  );
}

export function latestSms(db: Db, mobile: string): SmsMessage | undefined {
  return db
    .prepare<[string], SmsMessage>(
      'SELECT mobile, text, code FROM sms_outbox WHERE mobile = ? ORDER BY sms_id DESC LIMIT 1',
    )
    .get(mobile);
}
