// SQL for what the SMS gateway and the push service were asked to deliver.
// SMS texts carry registration codes, so they are kept for a bounded time
// only: older ones are deleted whenever the outbox is written or read (and by
// the server's hourly sweep).
import type { Db } from '../db/database';
import type { NoticeKind } from './consultations';

export interface SmsMessage {
  phone: string;
  content: string;
  time: string;
}

export interface PushNotice {
  to: string;
  kind: NoticeKind;
  biaoti: string;
  time: string;
}

/** The development views answer at most this many of the newest entries. */
export const OUTBOX_VIEW_LIMIT = 500;

/** How long an SMS text is kept. */
export const SMS_RETENTION_MS = 24 * 60 * 60 * 1000;

export function outboxRepository(db: Db, clock: () => Date, retentionMs = SMS_RETENTION_MS) {
  const expire = db.prepare('DELETE FROM sms_outbox WHERE created_at < ?');
  const prune = (): number =>
    expire.run(new Date(clock().getTime() - retentionMs).toISOString()).changes;

  const insertSms = db.prepare(
    'INSERT INTO sms_outbox (phone, content, created_at) VALUES (?, ?, ?)',
  );
  const allSms = db.prepare<[number], SmsMessage>(
    'SELECT phone, content, created_at AS time FROM sms_outbox ORDER BY id DESC LIMIT ?',
  );
  const smsTo = db.prepare<[string, number], SmsMessage>(
    'SELECT phone, content, created_at AS time FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?',
  );
  const insertNotice = db.prepare(`
    INSERT INTO push_notices (recipient, kind, biaoti, consultation_id, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (consultation_id, kind) DO NOTHING`);
  const allNotices = db.prepare<[number], PushNotice>(
    'SELECT recipient AS "to", kind, biaoti, created_at AS time FROM push_notices ORDER BY id DESC LIMIT ?',
  );
  const noticesTo = db.prepare<[string, number], PushNotice>(
    'SELECT recipient AS "to", kind, biaoti, created_at AS time FROM push_notices WHERE recipient = ? ORDER BY id DESC LIMIT ?',
  );

  return {
    recordSms(phone: string, content: string, now: string): void {
      prune();
      insertSms.run(phone, content, now);
    },
    sms(phone?: string): SmsMessage[] {
      prune();
      return phone === undefined
        ? allSms.all(OUTBOX_VIEW_LIMIT)
        : smsTo.all(phone, OUTBOX_VIEW_LIMIT);
    },
    /** False when this consultation already had a notice of this kind. */
    recordNotice(
      to: string,
      kind: NoticeKind,
      title: string,
      consultationId: number,
      now: string,
    ): boolean {
      return insertNotice.run(to, kind, title, consultationId, now).changes === 1;
    },
    /** Deletes the SMS texts older than the retention time; answers how many. */
    prune,
    notices(to?: string): PushNotice[] {
      return to === undefined
        ? allNotices.all(OUTBOX_VIEW_LIMIT)
        : noticesTo.all(to, OUTBOX_VIEW_LIMIT);
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
