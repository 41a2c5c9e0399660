// The background pass over unpaid orders: bounded per pass, the orders asked
// about longest ago first, and only recent orders at all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../db/database';
import type { Store } from '../db/store';
import { paymentRepository } from '../repositories/payments';
import { startWechatStandin, type Standin } from '../test_support/wechat_standin';
import { paymentRecovery, RECHECK_WINDOW_MS, RECHECKS_PER_PASS } from './recovery';

const merchant = { appId: 'wx3a9f5c1e7b2d4068', mchId: '1900000109', mchKey: 'k'.repeat(32) };

describe('the background pass over unpaid orders', () => {
  let dataDir: string;
  let db: Store;
  let standin: Standin;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hengshi-recovery-'));
    db = await openStore({ dataDir });
    standin = await startWechatStandin(merchant);
  });
  afterEach(async () => {
    // The store is closed before its data folder is removed, as its files live there.
    await standin.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A fixed clock makes the cut-off exact: 24 hours back is 2026-02-28T08:00:00Z.
  const now = new Date('2026-03-01T08:00:00Z');

  async function recordOrders(count: number, at: Date): Promise<string[]> {
    const payments = paymentRepository(db);
    const made: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const outTradeNo = `HS${at.getTime()}${String(i).padStart(4, '0')}`;
      await payments.create(
        {
          prepayId: `wx${outTradeNo}`,
          outTradeNo,
          subject: '13800000001',
          totalAmount: 50,
          name: '法律咨询',
          totalFee: 5000,
          appId: merchant.appId,
          mchId: merchant.mchId,
        },
        at.toISOString(),
      );
      made.push(outTradeNo);
    }
    return made;
  }

  it('asks about a bounded number per pass, the ones not asked about first, and never about old orders', async () => {
    // One second past the window: created at 07:59:59Z, just before the cut-off.
    const old = await recordOrders(3, new Date(now.getTime() - RECHECK_WINDOW_MS - 1000));
    const recent = await recordOrders(RECHECKS_PER_PASS + 5, now);
    const recovery = paymentRecovery({
      provider: { apiBase: standin.url, notifyUrl: 'http://placeholder.invalid', timeoutMs: 5000 },
      merchant,
      payments: paymentRepository(db),
      clock: () => now,
    });
    await recovery.pass();
    expect(standin.queries).toHaveLength(RECHECKS_PER_PASS);
    // The same recovery must run both passes, since it remembers in memory when it asked. Of 25
    // recent orders the first pass takes 20; the 5 left count as asked at time 0 and sort first,
    // then 15 are asked again.
    await recovery.pass();
    const second = standin.queries.slice(RECHECKS_PER_PASS);
    expect(second).toHaveLength(RECHECKS_PER_PASS);
    // Every recent order has been asked about after two passes; no old one ever.
    expect(new Set(standin.queries)).toEqual(new Set(recent));
    for (const outTradeNo of old) expect(standin.queries).not.toContain(outTradeNo);
  });
});
