// The send budget: buffers shared between responses count once, a response
// that does not fit waits for room in order of arrival, and is refused when
// no room comes within the wait.
import { SendBudget } from './send_budget';

const mb = (n: number) => Buffer.alloc(n * 1024 * 1024);

describe('SendBudget', () => {
  it('counts a buffer once however many responses send it', async () => {
    const budget = new SendBudget({ budgetBytes: 3 * 1024 * 1024, waitMs: 10_000 });
    const shared = mb(2);
    const open = Buffer.from('[');
    const releases = await Promise.all(
      Array.from({ length: 20 }, () => budget.reserve([open, shared, open])),
    );
    expect(budget.heldBytes).toBe(2 * 1024 * 1024 + 1);
    releases.forEach((release) => release?.());
    expect(budget.heldBytes).toBe(0);
  });

  it('lets a response that does not fit wait for room, first come first served', async () => {
    const budget = new SendBudget({ budgetBytes: 3 * 1024 * 1024, waitMs: 10_000 });
    const first = await budget.reserve([mb(2)]);
    const order: string[] = [];
    const large = budget.reserve([mb(2)]).then((release) => (order.push('large'), release));
    // Small enough to fit now, but it came after the large one.
    const small = budget.reserve([mb(1)]).then((release) => (order.push('small'), release));
    await Promise.resolve();
    expect(order).toEqual([]);
    first?.();
    (await large)?.();
    (await small)?.();
    expect(order).toEqual(['large', 'small']);
    expect(budget.heldBytes).toBe(0);
  });

  it('refuses when no room comes within the wait, and then serves those behind', async () => {
    const budget = new SendBudget({ budgetBytes: 3 * 1024 * 1024, waitMs: 50 });
    const held = await budget.reserve([mb(2)]);
    expect(await budget.reserve([mb(2)])).toBeUndefined();
    expect(budget.heldBytes).toBe(2 * 1024 * 1024);
    held?.();
    expect(await budget.reserve([mb(2)])).toBeTypeOf('function');
  });

  it('sends an answer larger than the whole budget when nothing else is held', async () => {
    const budget = new SendBudget({ budgetBytes: 1024, waitMs: 50 });
    const release = await budget.reserve([mb(1)]);
    expect(release).toBeTypeOf('function');
    expect(await budget.reserve([Buffer.alloc(2048)])).toBeUndefined();
    release?.();
    release?.();
    expect(budget.heldBytes).toBe(0);
  });
});
