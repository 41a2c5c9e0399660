// The in-memory counts: exact sliding windows, and forgetting that never
// hands a caller back an allowance it has not earned.
import { memoryRateStore } from './rate_store';

const DAY = 86_400_000;

describe('memoryRateStore', () => {
  it('lets a use in once the use `count` places back has left the window', () => {
    const store = memoryRateStore();
    const check = { key: 'k', count: 2, windowMs: 1000 };
    expect([0, 100, 200, 999, 1000, 1099, 1100].map((t) => store.admit([check], t))).toEqual([
      0, 0, 800, 1, 0, 1, 0,
    ]);
  });

  it.each([
    ['an hour later', 3_600_000, DAY - 3_600_000],
    ['a day later, less a moment', DAY - 1, 1],
    ['a day later', DAY, 0],
  ])(
    'after a sweep %s, a caller at its daily limit still waits what is left',
    (_label, later, wait) => {
      const store = memoryRateStore();
      const daily = { key: 'number', count: 1, windowMs: DAY };
      expect(store.admit([daily], 0)).toBe(0);
      store.sweep(later, DAY);
      expect(store.admit([daily], later)).toBe(wait);
    },
  );
});
