// The service worker of the web app: it keeps the built app and its packaged
// pictures, so a second start draws the shell without network. Registered only
// in a production build, in a browser that has service workers, and never in
// the native app, whose files are on the device already: there a worker would
// only keep a second, older copy of them after an app update.
//
// A new build's worker takes over as soon as it has installed (see
// vite.config.ts), so the next start runs the new build. The page that was
// running when it took over still holds the old build, whose chunks the new
// worker no longer keeps and the server no longer has; if that page then
// fails to load a chunk, it reloads into the new build instead of leaving a
// tap without effect.

export interface ServiceWorkerDeps {
  /** Whether this is a production build (`npm run dev` has no worker). */
  production: boolean;
  /** The browser's service worker container; undefined where there is none. */
  container: ServiceWorkerContainer | undefined;
  /** Whether the app runs inside the native Android or iOS app. */
  isNativeApp: () => Promise<boolean>;
  window: Window;
  reload: () => void;
  /** Address of the worker script and the scope it controls. */
  scriptUrl: string;
  scope: string;
}

function defaultDeps(): ServiceWorkerDeps {
  return {
    production: import.meta.env.PROD,
    container:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : undefined,
    isNativeApp: () => import('./native_app').then((module) => module.isNativeApp()),
    window,
    reload: () => window.location.reload(),
    scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
    scope: import.meta.env.BASE_URL,
  };
}

/** Resolves once the page has loaded, so the worker's downloads never compete with the first screen. */
function afterLoad(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
}

/** Reloads the page when a chunk fails to load after a new build took this page over. */
function reloadWhenReplaced(deps: ServiceWorkerDeps, container: ServiceWorkerContainer): void {
  // A page that starts uncontrolled is claimed by the first worker it
  // installs, which keeps exactly the build the page runs: not a takeover.
  let controlled = container.controller !== null;
  let replaced = false;
  container.addEventListener('controllerchange', () => {
    if (controlled) replaced = true;
    controlled = true;
  });
  deps.window.addEventListener('vite:preloadError', () => {
    if (replaced) deps.reload();
  });
}

/** Call once at start. Returns when the worker has been registered, or at once where there is none. */
export async function registerServiceWorker(
  deps: ServiceWorkerDeps = defaultDeps(),
): Promise<void> {
  const container = deps.container;
  if (!deps.production || !container) return;
  // Listening from the start: a new build may take over before the page has loaded.
  reloadWhenReplaced(deps, container);
  try {
    await afterLoad(deps.window);
    if (await deps.isNativeApp()) return;
    await container.register(deps.scriptUrl, { scope: deps.scope, updateViaCache: 'none' });
  } catch {
    // No worker (private mode, storage refused, an insecure origin): the app
    // runs as before, from the network.
  }
}
