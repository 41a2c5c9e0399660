// What stands in a page's place while its code loads: the page's own app bar
// (its title, and the back arrow when it can be popped), drawn with plain
// elements and the first screen's stylesheet, since the toolkit may be what is
// loading. A load that takes long shows a progress bar under the app bar; one
// that failed says so and offers 重试. Back works throughout, as on the page.
import { useEffect, useState, type CSSProperties } from 'react';
import { shellColourVariables } from '../foundations/global_config';
import { useCanPop, useNavigator } from './navigator';

/** A load this quick shows no progress bar, so a fast network never flickers one. */
export const PROGRESS_DELAY_MS = 300;
export const LOAD_FAILED = '页面加载失败';
export const RETRY = '重试';
export const LOADING = '正在加载';

/** How a page of the registry shows while it loads. */
export interface PageFrameLook {
  /** The page's app bar title; none for a page whose bar holds a search field. */
  title?: string;
  /** False for a page with no app bar at all (the splash picture). */
  appBar: boolean;
}

// The toolkit's arrow_back icon.
const BACK_ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

function BackArrow() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="app-bar-back"
      aria-label="返回"
      onClick={() => navigator.pop()}
    >
      <svg className="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={BACK_ARROW} />
      </svg>
    </button>
  );
}

function Progress() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <div className="page-frame-progress" role="progressbar" aria-label={LOADING}>
      <span />
    </div>
  );
}

export function PageFrame({
  look,
  failed,
  onRetry,
  outsideShell,
}: {
  look: PageFrameLook;
  failed: boolean;
  onRetry: () => void;
  /** A page not inside a tab shell takes the palette's colours itself. */
  outsideShell: boolean;
}) {
  const canPop = useCanPop();
  const colours = outsideShell ? (shellColourVariables() as CSSProperties) : undefined;
  return (
    <div
      className={
        outsideShell ? 'page plain-page page-frame shell-root' : 'page plain-page page-frame'
      }
      style={colours}
      aria-busy={!failed}
    >
      {look.appBar ? (
        <header className="app-bar">
          <div className="app-bar-toolbar">
            {canPop ? <BackArrow /> : null}
            {look.title ? (
              <h1 className={canPop ? 'app-bar-title after-back' : 'app-bar-title'}>
                {look.title}
              </h1>
            ) : null}
          </div>
        </header>
      ) : null}
      {failed ? null : <Progress />}
      <main className="page-body">
        {failed ? (
          <div className="page-frame-failed" role="alert">
            <p>{LOAD_FAILED}</p>
            <button type="button" className="page-frame-retry" onClick={onRetry}>
              {RETRY}
            </button>
          </div>
        ) : null}
      </main>
    </div>
  );
}
