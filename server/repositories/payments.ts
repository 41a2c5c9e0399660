// SQL for payment orders: made by AppServer.aspx, reported paid by the
// provider's notification, and used up by the one consultation they pay for.
import type { Db } from '../db/database';

export interface OrderTerms {
  subject: string;
  totalAmount: number;
  name: string;
}

export type NotifyOutcome = 'paid' | 'already-paid' | 'unknown';

export function paymentRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO payment_orders (prepay_id, subject, total_amount, name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const statusOf = db.prepare<[string], { status: string }>(
    'SELECT status FROM payment_orders WHERE prepay_id = ?',
  );
  const setPaid = db.prepare(
    "UPDATE payment_orders SET status = 'paid', paid_at = ? WHERE prepay_id = ? AND status = 'created'",
  );
  const oldestUnused = db.prepare<[string, number, string], { id: number }>(`
    SELECT id FROM payment_orders
    WHERE subject = ? AND total_amount = ? AND name = ? AND status = 'paid' AND used_by IS NULL
    ORDER BY id LIMIT 1`);
  const use = db.prepare('UPDATE payment_orders SET used_by = ? WHERE id = ? AND used_by IS NULL');

  return {
    create(prepayId: string, terms: OrderTerms, now: string): void {
      insert.run(prepayId, terms.subject, terms.totalAmount, terms.name, now);
    },

    /** The provider's report; repeated reports of one payment change nothing. */
    reportPaid(prepayId: string, now: string): NotifyOutcome {
      if (setPaid.run(now, prepayId).changes === 1) return 'paid';
      return statusOf.get(prepayId) ? 'already-paid' : 'unknown';
    },

    /** Ties the oldest matching paid, unused order to the consultation; false when there is none. */
    claim(terms: OrderTerms, consultationId: number): boolean {
      const order = oldestUnused.get(terms.subject, terms.totalAmount, terms.name);
      return order !== undefined && use.run(consultationId, order.id).changes === 1;
    },
  };
}

export type PaymentRepository = ReturnType<typeof paymentRepository>;
