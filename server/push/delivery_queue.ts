// SQL for delivering the recorded push notices: which are due, and what
// became of each attempt.
import type { Db } from '../db/database';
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

export function deliveryQueue(db: Db) {
  const due = db.prepare<[string, number], PendingNotice>(`
    SELECT id, recipient AS "to", kind, biaoti, delivery_attempts AS attempts, delivery_key AS deliveryKey,
      created_at AS recordedAt
    FROM push_notices
    WHERE delivery_state = 'pending' AND (delivery_due_at IS NULL OR delivery_due_at <= ?)
    ORDER BY id LIMIT ?`);
  // The first key stored wins: a second process that fetched another one in
  // the meantime sends with the stored one, so the vendor sees one key.
  const keep = db.prepare(
    'UPDATE push_notices SET delivery_key = ? WHERE id = ? AND delivery_key IS NULL',
  );
  const storedKey = db.prepare<[number], { key: string | null }>(
    'SELECT delivery_key AS key FROM push_notices WHERE id = ?',
  );
  const finish = db.prepare(`
    UPDATE push_notices SET delivery_state = ?, delivery_attempts = delivery_attempts + 1,
      delivery_outcome = ?, delivery_due_at = NULL
    WHERE id = ? AND delivery_state = 'pending'`);
  const postpone = db.prepare(`
    UPDATE push_notices SET delivery_attempts = delivery_attempts + 1, delivery_outcome = ?,
      delivery_due_at = ?
    WHERE id = ? AND delivery_state = 'pending'`);
  const all = db.prepare<[], DeliveryRecord>(`
    SELECT recipient AS "to", kind, delivery_state AS state, delivery_attempts AS attempts,
      delivery_outcome AS outcome
    FROM push_notices ORDER BY id`);

  return {
    due: (now: string, limit: number): PendingNotice[] => due.all(now, limit),
    /** Fixes the key every attempt at this notice is sent with; answers the key that holds. */
    keepKey(id: number, key: string): string {
      keep.run(key, id);
      return storedKey.get(id)?.key ?? key;
    },
    delivered(id: number, outcome: string): void {
      finish.run('delivered', outcome, id);
    },
    gaveUp(id: number, outcome: string): void {
      finish.run('failed', outcome, id);
    },
    retryAt(id: number, outcome: string, at: string): void {
      postpone.run(outcome, at, id);
    },
    records: (): DeliveryRecord[] => all.all(),
  };
}

export type DeliveryQueue = ReturnType<typeof deliveryQueue>;
