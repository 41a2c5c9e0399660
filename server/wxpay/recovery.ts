// Recovering payments whose notification never arrived: the provider is asked
// for the order's state, and a signed, checked answer that it was paid marks
// the order paid exactly as the notification would have. Asked when the
// client reports a payment the server has not seen, and in a bounded pass
// over recent unpaid orders.
import type { OrderRow, OrderTerms, PaymentRepository } from '../repositories/payments';
import type { PaymentProvider } from '../context';
import { queryOrder } from './order_query';
import type { Merchant } from './sign';

/** Orders older than this are not asked about any more (the provider closes unpaid orders after 2 hours). */
export const RECHECK_WINDOW_MS = 24 * 60 * 60 * 1000;
/** At most this many queries per background pass, so one pass never floods the provider. */
export const RECHECKS_PER_PASS = 20;
/** Orders looked at per pass; the ones asked about longest ago go first. */
const PASS_CANDIDATES = 200;

export interface RecoveryParts {
  provider: PaymentProvider;
  merchant: Merchant;
  payments: PaymentRepository;
  clock(): Date;
  log?: (line: string) => void;
}

export interface PaymentRecovery {
  /** Asks about the unpaid orders that could pay this consultation; true when one turned out paid. */
  recheckFor(terms: OrderTerms, consultationId: number): Promise<boolean>;
  /** One background pass; resolves once its queries are answered. */
  pass(): Promise<number>;
  /** Runs a pass every `intervalMs` (never two at once) until stopped. */
  start(intervalMs: number): () => void;
}

export function paymentRecovery(parts: RecoveryParts): PaymentRecovery {
  const { provider, merchant, payments } = parts;
  // One query per order at a time; a second asker shares its answer.
  const inFlight = new Map<number, Promise<boolean>>();
  const lastAsked = new Map<number, number>();

  async function ask(order: OrderRow): Promise<boolean> {
    lastAsked.set(order.id, parts.clock().getTime());
    const answer = await queryOrder(
      provider.apiBase,
      merchant,
      order.out_trade_no,
      provider.timeoutMs,
    );
    if (!answer.ok) {
      parts.log?.(`payment query of order ${order.id} failed: ${answer.reason}`);
      return false;
    }
    if (answer.tradeState !== 'SUCCESS') return false;
    if (answer.totalFee !== String(order.total_fee)) {
      parts.log?.(`payment query of order ${order.id}: the provider reports another amount`);
      return false;
    }
    await payments.markPaid(order, answer.transactionId, parts.clock().toISOString());
    return true;
  }

  function recheck(order: OrderRow): Promise<boolean> {
    let pending = inFlight.get(order.id);
    if (!pending) {
      pending = ask(order).finally(() => inFlight.delete(order.id));
      inFlight.set(order.id, pending);
    }
    return pending;
  }

  const since = () => new Date(parts.clock().getTime() - RECHECK_WINDOW_MS).toISOString();

  async function pass(): Promise<number> {
    const candidates = await payments.recentUnpaid(since(), PASS_CANDIDATES);
    const known = new Set(candidates.map((order) => order.id));
    for (const id of lastAsked.keys()) if (!known.has(id)) lastAsked.delete(id);
    const chosen = candidates
      .sort((a, b) => (lastAsked.get(a.id) ?? 0) - (lastAsked.get(b.id) ?? 0))
      .slice(0, RECHECKS_PER_PASS);
    let paid = 0;
    for (const order of chosen) if (await recheck(order)) paid += 1;
    return paid;
  }

  return {
    async recheckFor(terms, consultationId) {
      const orders = await payments.unpaidFor(terms, consultationId, since());
      const answers = await Promise.all(orders.map(recheck));
      return answers.some(Boolean);
    },
    pass,
    start(intervalMs) {
      let running: Promise<unknown> | undefined;
      const timer = setInterval(() => {
        if (running) return;
        running = pass()
          .catch((error: unknown) =>
            parts.log?.(`payment recheck pass failed: ${(error as Error).message}`),
          )
          .finally(() => (running = undefined));
      }, intervalMs);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
