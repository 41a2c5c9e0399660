// SQL for what the SMS gateway and the push service were asked to deliver.
// SMS texts carry registration codes, so they are kept for a bounded time
// only: older ones are deleted whenever the outbox is written or read (and by
// the server's hourly sweep).
import type { Sql } from '../db/store';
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

const SMS_COLUMNS = 'phone, content, created_at AS "time"';
const NOTICE_COLUMNS = 'recipient AS "to", kind, biaoti, created_at AS "time"';

export function outboxRepository(sql: Sql, clock: () => Date, retentionMs = SMS_RETENTION_MS) {
  const prune = (): Promise<number> =>
    sql.run('DELETE FROM sms_outbox WHERE created_at < :before', {
      before: new Date(clock().getTime() - retentionMs).toISOString(),
    });

  return {
    async recordSms(phone: string, content: string, now: string): Promise<void> {
      await prune();
      await sql.run(
        'INSERT INTO sms_outbox (phone, content, created_at) VALUES (:phone, :content, :now)',
        { phone, content, now },
      );
    },
    async sms(phone?: string): Promise<SmsMessage[]> {
      await prune();
      return phone === undefined
        ? sql.all(`SELECT ${SMS_COLUMNS} FROM sms_outbox ORDER BY id DESC LIMIT :limit`, {
            limit: OUTBOX_VIEW_LIMIT,
          })
        : sql.all(
            `SELECT ${SMS_COLUMNS} FROM sms_outbox WHERE phone = :phone ORDER BY id DESC LIMIT :limit`,
            { phone, limit: OUTBOX_VIEW_LIMIT },
          );
    },
    /** False when this consultation already had a notice of this kind. */
    async recordNotice(
      to: string,
      kind: NoticeKind,
      title: string,
      consultationId: number,
      now: string,
    ): Promise<boolean> {
      const written = await sql.run(
        `INSERT INTO push_notices (recipient, kind, biaoti, consultation_id, created_at)
         VALUES (:to, :kind, :title, :consultationId, :now)
         ON CONFLICT (consultation_id, kind) DO NOTHING`,
        { to, kind, title, consultationId, now },
      );
      return written === 1;
    },
    /** Deletes the SMS texts older than the retention time; answers how many. */
    prune,
    notices(to?: string): Promise<PushNotice[]> {
      return to === undefined
        ? sql.all(`SELECT ${NOTICE_COLUMNS} FROM push_notices ORDER BY id DESC LIMIT :limit`, {
            limit: OUTBOX_VIEW_LIMIT,
          })
        : sql.all(
            `SELECT ${NOTICE_COLUMNS} FROM push_notices WHERE recipient = :to ORDER BY id DESC LIMIT :limit`,
            { to, limit: OUTBOX_VIEW_LIMIT },
          );
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
