// SQL for payment orders: made by AppServer.aspx, reported paid by the
// provider's verified notification, and used up by the one consultation they
// pay for.
import { holdPublisher, type Sql } from '../db/store';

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

/** The fee as a number where the text is one; a text that is not never matches. */
const FEE_OF = {
  sqlite: 'CAST(feiyong AS INTEGER)',
  postgres: "CASE WHEN feiyong ~ '^[0-9]{1,9}$' THEN CAST(feiyong AS integer) END",
} as const;

export function paymentRepository(sql: Sql) {
  // The only consultation an order with these terms can be for: replied,
  // unpaid, of this publisher, with this fee and matter. Two or more, and
  // nothing in the order tells them apart.
  const candidatesOf = (within: Sql, terms: OrderTerms) =>
    within.all<{ id: number }>(
      `SELECT id FROM consultations
       WHERE phone = :subject AND name = :name AND ${FEE_OF[within.dialect]} = :amount
         AND jindu <> '' AND fukuan = '0'
       ORDER BY id LIMIT 2`,
      { subject: terms.subject, name: terms.name, amount: terms.totalAmount },
    );

  return {
    /**
     * Whether an order with these terms would fit two or more consultations.
     * The order request names no consultation, so such an order could be
     * counted to one the payer never meant (a lookalike published in their
     * name): it is not made at all.
     */
    fitsSeveral: async (terms: OrderTerms): Promise<boolean> =>
      (await candidatesOf(sql, terms)).length > 1,

    /**
     * Records the order, bound to its consultation when exactly one fits;
     * answers the bound id, or 'several' (nothing recorded) when more than one
     * fits by now.
     */
    create(order: NewOrder, now: string): Promise<number | null | 'several'> {
      return sql.transaction(async (tx) => {
        await holdPublisher(tx, order.subject);
        const found = await candidatesOf(tx, order);
        if (found.length > 1) return 'several' as const;
        const boundTo = found.length === 1 ? found[0].id : null;
        await tx.run(
          `INSERT INTO payment_orders
             (prepay_id, out_trade_no, subject, total_amount, name, total_fee, appid, mch_id, bound_to, created_at)
           VALUES (:prepayId, :outTradeNo, :subject, :totalAmount, :name, :totalFee, :appId, :mchId, :boundTo, :now)`,
          {
            prepayId: order.prepayId,
            outTradeNo: order.outTradeNo,
            subject: order.subject,
            totalAmount: order.totalAmount,
            name: order.name,
            totalFee: order.totalFee,
            appId: order.appId,
            mchId: order.mchId,
            boundTo,
            now,
          },
        );
        return boundTo;
      });
    },

    /** The newest few unpaid orders made since `since` that could pay this consultation. */
    unpaidFor: (terms: OrderTerms, consultationId: number, since: string): Promise<OrderRow[]> =>
      sql.all(
        `SELECT * FROM payment_orders
         WHERE subject = :subject AND total_amount = :amount AND name = :name AND status = 'created'
           AND (bound_to IS NULL OR bound_to = :consultationId) AND created_at >= :since
         ORDER BY id DESC LIMIT 3`,
        {
          subject: terms.subject,
          amount: terms.totalAmount,
          name: terms.name,
          consultationId,
          since,
        },
      ),

    /** Unpaid orders made since `since`, newest first, at most `limit`. */
    recentUnpaid: (since: string, limit: number): Promise<OrderRow[]> =>
      sql.all(
        `SELECT * FROM payment_orders WHERE status = 'created' AND created_at >= :since
         ORDER BY id DESC LIMIT :limit`,
        { since, limit },
      ),

    byTradeNo: (outTradeNo: string): Promise<OrderRow | undefined> =>
      sql.get('SELECT * FROM payment_orders WHERE out_trade_no = :outTradeNo', { outTradeNo }),
    byPrepayId: (prepayId: string): Promise<OrderRow | undefined> =>
      sql.get('SELECT * FROM payment_orders WHERE prepay_id = :prepayId', { prepayId }),

    /** The verified report of the provider; repeated reports of one payment change nothing. */
    async markPaid(order: OrderRow, transactionId: string, now: string): Promise<PaidOutcome> {
      const written = await sql.run(
        `UPDATE payment_orders SET status = 'paid', paid_at = :now, transaction_id = :transactionId
         WHERE id = :id AND status = 'created'`,
        { now, transactionId, id: order.id },
      );
      return written === 1 ? 'paid' : 'already-paid';
    },

    /**
     * Ties a matching paid, unused order to the consultation; false when there
     * is none. An order made before any consultation fitted is bound to none,
     * and pays this one only while it is the only one that fits. Runs inside
     * the step's transaction (`within`) that holds the consultation.
     */
    async claim(terms: OrderTerms, consultationId: number, within: Sql = sql): Promise<boolean> {
      // An order bound to this consultation first, else the oldest unbound one.
      const order = await within.get<{ id: number; bound_to: number | null }>(
        `SELECT id, bound_to FROM payment_orders
         WHERE subject = :subject AND total_amount = :amount AND name = :name AND status = 'paid'
           AND used_by IS NULL AND (bound_to IS NULL OR bound_to = :consultationId)
         ORDER BY bound_to IS NULL, id LIMIT 1`,
        {
          subject: terms.subject,
          amount: terms.totalAmount,
          name: terms.name,
          consultationId,
        },
      );
      if (order === undefined) return false;
      if (order.bound_to === null) {
        const fitting = await candidatesOf(within, terms);
        if (fitting.length !== 1 || fitting[0].id !== consultationId) return false;
      }
      // Conditional, and used_by is unique: an order pays one consultation.
      const written = await within.run(
        'UPDATE payment_orders SET used_by = :consultationId WHERE id = :id AND used_by IS NULL',
        { consultationId, id: order.id },
      );
      return written === 1;
    },
  };
}

export type PaymentRepository = ReturnType<typeof paymentRepository>;
