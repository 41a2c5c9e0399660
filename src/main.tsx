// The entry point: renders the Application root into #root. index.html
// already shows the shell's frame (and has sent the first screen's requests,
// and may have drawn the first cards); the first render puts the live shell
// in its place. The other pages load
// when the browser is idle once the first screen is complete (its list and
// its first banner picture in), so they never compete with it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Application } from './app/application';
import { preloadPages } from './navigation/pages';
import { linkManifest } from './platform/manifest_link';
import { runningPlatform } from './platform/running_platform';
import { APP_ENTRY_ID } from './service/boot_script';
import { runOneTaskEach } from './foundations/task_scheduling';
import { afterPaint } from './widgets/after_paint';
import { whenFirstScreenDrawn } from './widgets/first_screen_signal';

/** However the first screen fares, the other pages start loading by then. */
const PRELOAD_AT_THE_LATEST_MS = 8000;

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  const render = () =>
    root.render(
      <StrictMode>
        <Application />
      </StrictMode>,
    );
  // The first render takes a while on a slow phone: what index.html has drawn
  // paints before it starts. Started by the boot script (which index.html
  // names the entry for), this runs once that has painted already; started by
  // the page itself (the development server), after the next frame.
  if (document.getElementById(APP_ENTRY_ID)) render();
  else afterPaint(render);
  // What only a device needs, and what waits for the page's load anyway,
  // comes in chunks of its own, so the first screen's chunk carries none of it.
  if (runningPlatform.isNative()) {
    void import('./platform/splash').then((splash) => splash.hideSplashAfterFirstPaint());
  }
  // Nothing of this is on screen: each job runs in a task of its own once the
  // first screen is complete, never inside the frame that completed it, so a
  // tap landing then waits for one job at most. The order is the order of
  // their requests: the manifest, the worker's chunk, the privacy start's,
  // and last the idle preloads.
  void whenFirstScreenDrawn(PRELOAD_AT_THE_LATEST_MS).then(() =>
    runOneTaskEach([
      () => linkManifest(),
      () => import('./platform/service_worker').then((worker) => worker.registerServiceWorker()),
      // On a device the privacy dialog comes once the first screen is up; no
      // push SDK runs before it is answered.
      () =>
        import('./widgets/privacy_consent_start').then((consent) => consent.startPrivacyConsent()),
      preloadPages,
    ]),
  );
}

main();
