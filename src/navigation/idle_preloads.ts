// The idle preloads: code the next taps will want, loaded one piece per idle
// period while nobody is using the page. Loaded with the pages' loaders (the
// first thing the preloads fetch), not with the first screen.
import { whenIdle } from '../foundations/task_scheduling';
import type { Preloadable } from './lazy_page';

/** Input the browser has received but not yet handled, where it can tell. */
function inputPending(): boolean {
  const scheduling = (navigator as Navigator & { scheduling?: { isInputPending?: () => boolean } })
    .scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

/**
 * Loads the given pages one after another, each in an idle period with no
 * input waiting; resolves once the last one has settled. A module is
 * evaluated in one piece that a tap cannot interrupt, so the steps are kept
 * small and the next one waits while the user acts.
 */
export function preloadWhenIdle(toLoad: readonly Preloadable[]): Promise<void> {
  const idle = (run: () => void) => whenIdle(run, 2000);
  return new Promise((done) => {
    const next = (i: number) => {
      if (i >= toLoad.length) {
        done();
        return;
      }
      idle(() => {
        if (inputPending()) {
          next(i);
          return;
        }
        toLoad[i]
          .load()
          .catch(() => undefined)
          .finally(() => next(i + 1));
      });
    };
    next(0);
  });
}
