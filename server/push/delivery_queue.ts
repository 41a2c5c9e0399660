// SQL for delivering the recorded push notices: which are due, and what
// became of each attempt.
import type { Sql } from '../db/store';
import type { NoticeKind } from '../repositories/consultations';

export interface PendingNotice {
  id: number;
  to: string;
  kind: NoticeKind;
  biaoti: string;
  attempts: number;
  deliveryKey: string | null;
  recordedAt: string;
}

export interface DeliveryRecord {
  to: string;
  kind: NoticeKind;
  state: 'pending' | 'delivered' | 'failed';
  attempts: number;
  outcome: string | null;
}

export function deliveryQueue(sql: Sql) {
  return {
    due: (now: string, limit: number): Promise<PendingNotice[]> =>
      sql.all(
        `SELECT id, recipient AS "to", kind, biaoti, delivery_attempts AS attempts,
           delivery_key AS "deliveryKey", created_at AS "recordedAt"
         FROM push_notices
         WHERE delivery_state = 'pending' AND (delivery_due_at IS NULL OR delivery_due_at <= :now)
         ORDER BY id LIMIT :limit`,
        { now, limit },
      ),
    /**
     * Fixes the key every attempt at this notice is sent with; answers the key
     * that holds. The first key stored wins: a second process that fetched
     * another one in the meantime sends with the stored one, so the vendor
     * sees one key.
     */
    async keepKey(id: number, key: string): Promise<string> {
      await sql.run(
        'UPDATE push_notices SET delivery_key = :key WHERE id = :id AND delivery_key IS NULL',
        { key, id },
      );
      const stored = await sql.get<{ key: string | null }>(
        'SELECT delivery_key AS "key" FROM push_notices WHERE id = :id',
        { id },
      );
      return stored?.key ?? key;
    },
    delivered: (id: number, outcome: string) => finish(sql, id, 'delivered', outcome),
    gaveUp: (id: number, outcome: string) => finish(sql, id, 'failed', outcome),
    async retryAt(id: number, outcome: string, at: string): Promise<void> {
      await sql.run(
        `UPDATE push_notices SET delivery_attempts = delivery_attempts + 1, delivery_outcome = :outcome,
           delivery_due_at = :at
         WHERE id = :id AND delivery_state = 'pending'`,
        { outcome, at, id },
      );
    },
    records: (): Promise<DeliveryRecord[]> =>
      sql.all(
        `SELECT recipient AS "to", kind, delivery_state AS "state", delivery_attempts AS attempts,
           delivery_outcome AS outcome
         FROM push_notices ORDER BY id`,
      ),
  };
}

async function finish(
  sql: Sql,
  id: number,
  state: 'delivered' | 'failed',
  outcome: string,
): Promise<void> {
  await sql.run(
    `UPDATE push_notices SET delivery_state = :state, delivery_attempts = delivery_attempts + 1,
       delivery_outcome = :outcome, delivery_due_at = NULL
     WHERE id = :id AND delivery_state = 'pending'`,
    { state, outcome, id },
  );
}

export type DeliveryQueue = ReturnType<typeof deliveryQueue>;
