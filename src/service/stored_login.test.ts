/*
 * Checks the stored login and its gate through their public functions, with hand-made stores
 * swapped in by resetStoredLogin where timing or failure matters. That call also empties the
 * memory copy, so the next read has to go to storage, which is how the tests see what was really
 * persisted. The gate tests compare the recorded toasts with the calls of a login-page opener. The
 * last test draws into a real React root instead, to see which update reaches the DOM first.
 */
import { createElement, startTransition, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { act } from '@testing-library/react';
import {
  GateMessage,
  loginGate,
  readName,
  readStored,
  removeName,
  resetStoredLogin,
  writeStored,
} from './stored_login';
import type { KeyValueStore } from '../platform/preferences';
import { ToastHost } from '../platform/toast_host';
import { record } from '../test_support/render';

/** A store whose operations wait until released, to show what the memory copy does. */
function slowStore(): KeyValueStore & { settle(): void; data: Map<string, string> } {
  const data = new Map<string, string>();
  const waiting: Array<() => void> = [];
  // The work runs inside the queued callback, not when the operation is called, so a get sees the
  // data as it stands at settle time and operations take effect in call order.
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve) => waiting.push(() => resolve(work())));
  return {
    data,
    get: (key) => later(() => data.get(key) ?? null),
    set: (key, value) => later(() => void data.set(key, value)),
    remove: (key) => later(() => void data.delete(key)),
    settle: () => waiting.splice(0).forEach((run) => run()),
  };
}

describe('the stored login', () => {
  it('makes a write visible to the next read before storage has it', async () => {
    const store = slowStore();
    resetStoredLogin({ preferences: store });
    writeStored('name', '13800000000');
    // Only the memory copy can answer here: a get sent to this store would stay pending until
    // settle, and the await would never finish.
    await expect(readName()).resolves.toBe('13800000000');
    expect(store.data.has('name')).toBe(false);
    store.settle();
    await Promise.resolve();
    expect(store.data.get('name')).toBe('13800000000');
  });

  it('lets a write made during a read win over what the read finds', async () => {
    const store = slowStore();
    store.data.set('name', 'old');
    resetStoredLogin({ preferences: store });
    // The get is queued before the set, so at settle it finds 'old'. By then writeStored has put
    // 'new' in memory, and the read keeps that entry instead of overwriting it.
    const reading = readName();
    writeStored('name', 'new');
    store.settle();
    await expect(reading).resolves.toBe('new');
  });

  it('keeps the payout keys and the password after logout', async () => {
    writeStored('name', '13800000000');
    writeStored('yinhang', '中国银行');
    writeStored('pwd', 'Secret1');
    removeName();
    // A new run reads from storage again, once the writes have landed.
    await vi.waitFor(
      async () => {
        // The reset has to be repeated in each attempt: a read that comes too early leaves null in
        // memory, and later attempts would get that remembered absence back instead of asking
        // storage.
        resetStoredLogin();
        expect(await readStored('pwd')).toBe('Secret1');
      },
      { timeout: 15_000, interval: 20 },
    );
    await expect(readName()).resolves.toBeUndefined();
    await expect(readStored('yinhang')).resolves.toBe('中国银行');
  });

  it('never keeps the password in clear in localStorage', async () => {
    writeStored('pwd', 'Secret1');
    // The password must first come back from storage, since a search of localStorage before the
    // write has landed would pass without proving anything.
    await vi.waitFor(
      async () => {
        resetStoredLogin();
        expect(await readStored('pwd')).toBe('Secret1');
      },
      { timeout: 15_000, interval: 20 },
    );
    const everything = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    expect(everything).not.toContain('Secret1');
  });

  it('reads a store that fails as absent', async () => {
    const failing: KeyValueStore = {
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('disk')),
      remove: () => Promise.reject(new Error('disk')),
    };
    resetStoredLogin({ preferences: failing });
    await expect(readName()).resolves.toBeUndefined();
  });
});

describe('loginGate', () => {
  it.each(Object.values(GateMessage))(
    'shows %j and opens the login page for a guest',
    async (message) => {
      const { toasts } = record();
      const open = vi.fn();
      await act(async () => {
        await expect(loginGate(message, open)).resolves.toBeUndefined();
      });
      expect(toasts).toEqual([message]);
      expect(open).toHaveBeenCalledTimes(1);
    },
  );

  it('ends quietly when the store cannot be read', async () => {
    const { toasts } = record();
    // loginGate can tell this from a guest because it calls readOrFail itself; readName would turn
    // both cases into undefined.
    resetStoredLogin({
      preferences: {
        get: () => Promise.reject(new Error('disk')),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
    });
    const open = vi.fn();
    await expect(loginGate(GateMessage.list, open)).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  // The empty name guards the comparison with undefined: a plain truthiness test in the gate would
  // send '' to the login page.
  it.each([
    ['a name', '13800000000'],
    ['an empty name', ''],
  ])('lets %s pass without a message', async (_label, name) => {
    const { toasts } = record();
    writeStored('name', name);
    const open = vi.fn();
    await expect(loginGate(GateMessage.screen, open)).resolves.toBe(name);
    expect(toasts).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it('draws its message and the login page while the screen beneath still renders', async () => {
    // The real scheduler, as in the app: React slices a transition's render
    // and runs the store's answer between two slices.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const store = slowStore();
    resetStoredLogin({ preferences: store });
    let openLogin = () => {};
    let showSlowScreen = () => {};
    let slowScreenDrawn = false;
    // 80 rows of at least 2 ms make 160 ms or more of rendering, far beyond one slice, so the
    // gate's answer falls well before the screen is done.
    const SLOW_ROWS = 80;

    function SlowRow({ first }: { first: boolean }) {
      // The store answers while the first row renders, in the middle of the screen.
      if (first) store.settle();
      const until = performance.now() + 2;
      while (performance.now() < until);
      return createElement('li');
    }
    function SlowScreen() {
      // A layout effect runs when the finished tree is committed, so the flag stays false while
      // rows are merely being rendered.
      useLayoutEffect(() => {
        slowScreenDrawn = true;
      }, []);
      return createElement(
        'ul',
        null,
        Array.from({ length: SLOW_ROWS }, (_, i) =>
          createElement(SlowRow, { key: i, first: i === 0 }),
        ),
      );
    }
    function Stack() {
      const [slow, setSlow] = useState(false);
      const [login, setLogin] = useState(false);
      openLogin = () => setLogin(true);
      showSlowScreen = () => startTransition(() => setSlow(true));
      return createElement(
        'div',
        null,
        slow && createElement(SlowScreen),
        login && createElement('h1', null, '登录'),
        createElement(ToastHost),
      );
    }

    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      root.render(createElement(Stack));
      await vi.waitFor(() => expect(host.querySelector('.toast-host')).not.toBeNull());
      // loginGate runs synchronously up to its read, so its get is already waiting in the store
      // when the first row calls settle.
      const gate = loginGate(GateMessage.screen, () => openLogin());
      showSlowScreen();
      await gate;
      // Right after the gate, before React's next slice of the slow screen.
      expect(slowScreenDrawn).toBe(false);
      expect(host.querySelector('h1')?.textContent).toBe('登录');
      expect(host.querySelector('.toast')?.textContent).toBe(GateMessage.screen);
      // The urgent update may delay the transition but must not lose it: the slow screen still
      // arrives with all its rows.
      await vi.waitFor(() => expect(slowScreenDrawn).toBe(true));
      expect(host.querySelectorAll('li')).toHaveLength(SLOW_ROWS);
    } finally {
      root.unmount();
      host.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });
});
