/*
 * Runs registerServiceWorker against fake browser objects to check when it registers the worker
 * and when a failed chunk reloads the page. One setup call builds a container, a window and a
 * reload spy and passes them in as the deps, so a test acts on the very objects the code listens
 * to. Both fakes extend EventTarget, so a dispatched event reaches its listeners before the helper
 * returns. A takeover counts only after registerServiceWorker has been called, because that call
 * attaches the listeners.
 */
import { registerServiceWorker, type ServiceWorkerDeps } from './service_worker';

class FakeContainer extends EventTarget {
  controller: object | null;
  /**
   * The registration is awaited but its result is never read, so an empty object is enough.
   */
  readonly register = vi.fn<ServiceWorkerContainer['register']>(async () => ({}) as never);
  constructor(controlled: boolean) {
    super();
    // Null stands for a page no worker controls yet; the code reads this once, at the call, to
    // tell a first claim from a takeover.
    this.controller = controlled ? {} : null;
  }
  /** A worker takes control of the page, as clients.claim() or a takeover does. */
  takeControl() {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

class FakeWindow extends EventTarget {
  readonly document: { readyState: DocumentReadyState };
  constructor(readyState: DocumentReadyState) {
    super();
    this.document = { readyState };
  }
  finishLoading() {
    // The state changes before the event, as in a browser: a check made afterwards sees 'complete'
    // and does not wait for a load event that has already passed.
    this.document.readyState = 'complete';
    this.dispatchEvent(new Event('load'));
  }
  failChunk() {
    this.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
  }
}

interface Setup {
  container: FakeContainer;
  win: FakeWindow;
  reload: ReturnType<typeof vi.fn>;
  deps: ServiceWorkerDeps;
}

/**
 * The defaults describe a run that does register: production, workers available, not native,
 * uncontrolled and fully loaded. Each test names only what differs.
 */
function setup(
  options: {
    production?: boolean;
    hasWorkers?: boolean;
    native?: boolean;
    controlled?: boolean;
    readyState?: DocumentReadyState;
  } = {},
): Setup {
  // Built even when hasWorkers is false, so the skip test can still assert on its register spy.
  const container = new FakeContainer(options.controlled ?? false);
  const win = new FakeWindow(options.readyState ?? 'complete');
  const reload = vi.fn();
  const deps: ServiceWorkerDeps = {
    production: options.production ?? true,
    container:
      (options.hasWorkers ?? true) ? (container as unknown as ServiceWorkerContainer) : undefined,
    isNativeApp: async () => options.native ?? false,
    window: win as unknown as Window,
    reload,
    scriptUrl: '/sw.js',
    scope: '/',
  };
  return { container, win, reload, deps };
}

describe('registerServiceWorker', () => {
  interface Skip {
    label: string;
    options: Parameters<typeof setup>[0];
  }
  const skipped: Skip[] = [
    { label: 'a development build', options: { production: false } },
    { label: 'a browser without service workers', options: { hasWorkers: false } },
    { label: 'the native app', options: { native: true } },
  ];

  // The first two cases return before any listener is attached; the native one gets past the load
  // wait and stops just before register.
  it.each(skipped)('registers nothing in $label', async ({ options }) => {
    const { container, deps } = setup(options);
    await registerServiceWorker(deps);
    expect(container.register).not.toHaveBeenCalled();
  });

  it('registers the worker for the whole app at once when the page has loaded', async () => {
    const { container, deps } = setup();
    await registerServiceWorker(deps);
    expect(container.register).toHaveBeenCalledWith('/sw.js', {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it('waits for the page to finish loading before it registers', async () => {
    const { container, deps, win } = setup({ readyState: 'interactive' });
    // Not awaited here: the promise cannot settle until finishLoading fires the load event, so
    // awaiting it now would hang the test.
    const registered = registerServiceWorker(deps);
    // Give every pending promise a chance to run: still nothing registered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.register).not.toHaveBeenCalled();
    win.finishLoading();
    await registered;
    expect(container.register).toHaveBeenCalledTimes(1);
  });

  it('keeps the app running when the browser refuses the worker', async () => {
    const { container, deps } = setup();
    container.register.mockRejectedValueOnce(new DOMException('refused', 'SecurityError'));
    await expect(registerServiceWorker(deps)).resolves.toBeUndefined();
  });

  interface ReloadCase {
    label: string;
    controlled: boolean;
    takeovers: number;
    reloads: boolean;
  }
  const reloadCases: ReloadCase[] = [
    // The first worker claims the page it was installed from: same build.
    { label: 'a first install claims the page', controlled: false, takeovers: 1, reloads: false },
    // Offline, or a server fault: reloading would not help and could loop.
    { label: 'no worker took over', controlled: true, takeovers: 0, reloads: false },
    { label: 'a new build took over', controlled: true, takeovers: 1, reloads: true },
    {
      label: 'a new build took over after the first install',
      controlled: false,
      takeovers: 2,
      reloads: true,
    },
  ];

  it.each(reloadCases)(
    'after a chunk failed to load when $label, reloads: $reloads',
    async ({ controlled, takeovers, reloads }) => {
      const { container, deps, win, reload } = setup({ controlled });
      await registerServiceWorker(deps);
      // With controlled false and two takeovers, the first event only marks the page as controlled
      // and the second marks it as replaced, so the chunk failure reloads. With one takeover it is
      // never marked replaced.
      for (let i = 0; i < takeovers; i++) container.takeControl();
      win.failChunk();
      expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    },
  );

  it('notices a takeover that happens while the page is still loading', async () => {
    const { container, deps, win, reload } = setup({ controlled: true, readyState: 'loading' });
    const registered = registerServiceWorker(deps);
    // Registration is still waiting for the load event here, so this passes only because the
    // listeners are attached before the first await.
    container.takeControl();
    win.finishLoading();
    await registered;
    win.failChunk();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
