// SQL for payment orders: made by AppServer.aspx, reported paid by the
// provider's verified notification, and used up by the one consultation they
// pay for.
import type { Db } from '../db/database';

export interface OrderTerms {
  subject: string;
  totalAmount: number;
  name: string;
}

export interface NewOrder extends OrderTerms {
  prepayId: string;
  outTradeNo: string;
  /** In fen. */
  totalFee: number;
  appId: string;
  mchId: string;
}

export interface OrderRow {
  id: number;
  prepay_id: string;
  out_trade_no: string;
  subject: string;
  total_amount: number;
  name: string;
  total_fee: number;
  appid: string | null;
  mch_id: string | null;
  status: 'created' | 'paid';
  bound_to: number | null;
  used_by: number | null;
}

export type PaidOutcome = 'paid' | 'already-paid';

export function paymentRepository(db: Db) {
  const insert = db.prepare(`
    INSERT INTO payment_orders
      (prepay_id, out_trade_no, subject, total_amount, name, total_fee, appid, mch_id, bound_to, created_at)
    VALUES (:prepayId, :outTradeNo, :subject, :totalAmount, :name, :totalFee, :appId, :mchId, :boundTo, :now)`);
  // The only consultation an order with these terms can be for: replied,
  // unpaid, of this publisher, with this fee and matter. Two or more, and
  // nothing in the order tells them apart.
  const candidates = db.prepare<[string, string, number], { id: number }>(`
    SELECT id FROM consultations
    WHERE phone = ? AND name = ? AND CAST(feiyong AS INTEGER) = ? AND jindu <> '' AND fukuan = '0'
    LIMIT 2`);
  const byTradeNo = db.prepare<[string], OrderRow>(
    'SELECT * FROM payment_orders WHERE out_trade_no = ?',
  );
  const byPrepayId = db.prepare<[string], OrderRow>(
    'SELECT * FROM payment_orders WHERE prepay_id = ?',
  );
  const setPaid = db.prepare(
    "UPDATE payment_orders SET status = 'paid', paid_at = ?, transaction_id = ? WHERE id = ? AND status = 'created'",
  );
  // An order bound to this consultation first, else the oldest unbound one.
  const claimable = db.prepare<
    [string, number, string, number],
    { id: number; bound_to: number | null }
  >(`
    SELECT id, bound_to FROM payment_orders
    WHERE subject = ? AND total_amount = ? AND name = ? AND status = 'paid' AND used_by IS NULL
      AND (bound_to IS NULL OR bound_to = ?)
    ORDER BY bound_to IS NULL, id LIMIT 1`);
  const unpaidFor = db.prepare<[string, number, string, number, string], OrderRow>(`
    SELECT * FROM payment_orders
    WHERE subject = ? AND total_amount = ? AND name = ? AND status = 'created'
      AND (bound_to IS NULL OR bound_to = ?) AND created_at >= ?
    ORDER BY id DESC LIMIT 3`);
  const recentUnpaid = db.prepare<[string, number], OrderRow>(`
    SELECT * FROM payment_orders WHERE status = 'created' AND created_at >= ?
    ORDER BY id DESC LIMIT ?`);
  const use = db.prepare('UPDATE payment_orders SET used_by = ? WHERE id = ? AND used_by IS NULL');

  const candidatesOf = (terms: OrderTerms) =>
    candidates.all(terms.subject, terms.name, terms.totalAmount);

  return {
    /**
     * Whether an order with these terms would fit two or more consultations.
     * The order request names no consultation, so such an order could be
     * counted to one the payer never meant (a lookalike published in their
     * name): it is not made at all.
     */
    fitsSeveral: (terms: OrderTerms): boolean => candidatesOf(terms).length > 1,

    /**
     * Records the order, bound to its consultation when exactly one fits;
     * answers the bound id, or 'several' (nothing recorded) when more than one
     * fits by now.
     */
    create(order: NewOrder, now: string): number | null | 'several' {
      return db
        .transaction(() => {
          const found = candidatesOf(order);
          if (found.length > 1) return 'several' as const;
          const boundTo = found.length === 1 ? found[0].id : null;
          insert.run({ ...order, boundTo, now });
          return boundTo;
        })
        .immediate();
    },

    /** The newest few unpaid orders made since `since` that could pay this consultation. */
    unpaidFor: (terms: OrderTerms, consultationId: number, since: string): OrderRow[] =>
      unpaidFor.all(terms.subject, terms.totalAmount, terms.name, consultationId, since),

    /** Unpaid orders made since `since`, newest first, at most `limit`. */
    recentUnpaid: (since: string, limit: number): OrderRow[] => recentUnpaid.all(since, limit),

    byTradeNo: (outTradeNo: string): OrderRow | undefined => byTradeNo.get(outTradeNo),
    byPrepayId: (prepayId: string): OrderRow | undefined => byPrepayId.get(prepayId),

    /** The verified report of the provider; repeated reports of one payment change nothing. */
    markPaid(order: OrderRow, transactionId: string, now: string): PaidOutcome {
      return setPaid.run(now, transactionId, order.id).changes === 1 ? 'paid' : 'already-paid';
    },

    /**
     * Ties a matching paid, unused order to the consultation; false when there
     * is none. An order made before any consultation fitted is bound to none,
     * and pays this one only while it is the only one that fits.
     */
    claim(terms: OrderTerms, consultationId: number): boolean {
      const order = claimable.get(terms.subject, terms.totalAmount, terms.name, consultationId);
      if (order === undefined) return false;
      if (order.bound_to === null) {
        const fitting = candidatesOf(terms);
        if (fitting.length !== 1 || fitting[0].id !== consultationId) return false;
      }
      return use.run(consultationId, order.id).changes === 1;
    },
  };
}

export type PaymentRepository = ReturnType<typeof paymentRepository>;
