/**
 * Checks that the first screen counts as complete once both of its parts have reported, or once
 * the given time is up. What has been reported lives in variables of the module, so each test
 * clears the module registry and imports its own copy.
 */
async function freshSignal() {
  vi.resetModules();
  return import('./first_screen_signal');
}

describe('the first screen signal', () => {
  it('resolves once both the list and the banners have reported, whatever the order and repeats', async () => {
    const { firstScreenPartDrawn, whenFirstScreenDrawn } = await freshSignal();
    let drawn = false;
    void whenFirstScreenDrawn(60_000).then(() => (drawn = true));
    firstScreenPartDrawn('banners');
    firstScreenPartDrawn('banners');
    await Promise.resolve();
    expect(drawn).toBe(false);
    firstScreenPartDrawn('list');
    // The race and the callback behind it take a few promise turns after the last report, hence
    // the polling.
    await vi.waitFor(() => expect(drawn).toBe(true));
  });

  it('gives up waiting after the time it is given', async () => {
    vi.useFakeTimers();
    try {
      const { whenFirstScreenDrawn } = await freshSignal();
      let drawn = false;
      void whenFirstScreenDrawn(8000).then(() => (drawn = true));
      await vi.advanceTimersByTimeAsync(7999);
      expect(drawn).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(drawn).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
