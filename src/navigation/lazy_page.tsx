// Pages loaded on demand. A page is named by a LazyPage, which loads its
// module (and, for a page drawn with the toolkit, the toolkit's themes) the
// first time it is needed. Until the module is in, the page's frame stands in
// its place (its app bar, then a progress bar, or 重试 after a failed load).
// A page drawn with the toolkit shows its frame first and renders itself in a
// transition after it: its first render (the toolkit's style insertion,
// layout) is the costly part, and the tap must be answered on screen first.
import {
  createContext,
  createElement,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { GlobalConfig, loadThemes } from '../foundations/global_config';
import { PageFrame, type PageFrameLook } from './page_frame';

/** A page of the registry: a function component of its values. */
export type PageComponent<P> = (props: P) => ReactNode;

export interface LazyPage<P extends object> {
  readonly lazy: true;
  /** The page's component once its module is in, else undefined. */
  loaded(): PageComponent<P> | undefined;
  /** Loads the module (once; a failed load is tried again next time). */
  load(): Promise<PageComponent<P>>;
  /** Whether the page draws with the toolkit and so needs its theme. */
  readonly toolkit: boolean;
  /** How the page shows while its code loads. */
  readonly frame: PageFrameLook;
}

/** A page as a screen pushes it: its component, or its name in the registry. */
export type PageRef<P extends object> = ComponentType<P> | LazyPage<P>;

export function isLazyPage<P extends object>(page: PageRef<P>): page is LazyPage<P> {
  return typeof page === 'object' && page !== null && (page as LazyPage<P>).lazy === true;
}

type ThemeScope = ComponentType<{ dark: boolean; children: ReactNode }>;
let themeScope: ThemeScope | undefined;
const themeScopeCode = loadedOnce(() =>
  loadThemes().then((module) => {
    themeScope = module.ThemeScope;
  }),
);

function loadThemeScope(): Promise<void> {
  return themeScopeCode.load();
}

export interface LazyPageOptions {
  /** Whether the page draws with the toolkit (the default). */
  toolkit?: boolean;
  /** The page's app bar title, drawn at once while its code loads. */
  title?: string;
  /** False for a page without an app bar. */
  appBar?: boolean;
}

export function lazyPage<P extends object>(
  importPage: () => Promise<PageComponent<P>>,
  { toolkit = true, title, appBar = true }: LazyPageOptions = {},
): LazyPage<P> {
  let component: PageComponent<P> | undefined;
  const code = loadedOnce(() =>
    Promise.all([importPage(), toolkit ? loadThemeScope() : undefined]).then(
      ([page]) => (component = page),
    ),
  );
  return {
    lazy: true,
    toolkit,
    frame: { title, appBar },
    loaded: () => (component && (!toolkit || themeScope) ? component : undefined),
    load: () => code.load(),
  };
}

/**
 * A page that is part of the first chunk and handed in by the root at start
 * (the tab shell): naming it here lets pages push it without importing it.
 */
export function providedPage<P extends object>(): LazyPage<P> & {
  provide(page: PageComponent<P>): void;
} {
  let component: PageComponent<P> | undefined;
  let arrive: (page: PageComponent<P>) => void = () => undefined;
  const arrived = new Promise<PageComponent<P>>((resolve) => (arrive = resolve));
  return {
    lazy: true,
    toolkit: false,
    frame: { appBar: false },
    loaded: () => component,
    load: () => arrived,
    provide(page) {
      component = page;
      arrive(page);
    },
  };
}

/**
 * The palette (dark or not) of the shell the page stands in, as the shell read
 * it at its last render: pages drawn with the toolkit take their theme from it,
 * so a palette switched on My page reaches them at the shell's next rebuild,
 * as it reaches the shell's own bars. Outside a shell, GlobalConfig is read.
 */
export const ShellPaletteContext = createContext<boolean | undefined>(undefined);

/**
 * True where pages are already drawn in a render after the tap (the tab
 * shell's screens, which follow the bar through a deferred value): such a
 * page draws itself in that same render, without a pass of its frame first.
 */
export const DrawnAfterTapContext = createContext(false);

/**
 * False for the first render of a page drawn with the toolkit, true from the
 * render React makes next as a transition; always true for a plain page, which
 * is cheap to draw. The frame is committed with the tap and painted while the
 * page renders in slices the browser can paint between.
 */
function useRenderedSoon(defer: boolean): boolean {
  const [ready, setReady] = useState(!defer);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  return ready;
}

function PageView<P extends object>({ page, props }: { page: LazyPage<P>; props: P }) {
  const shellDark = useContext(ShellPaletteContext);
  const [, setArrived] = useState(0);
  // Each retry is a new attempt; the frame starts its progress delay anew.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const Page = page.loaded();
  const drawnAfterTap = useContext(DrawnAfterTapContext);
  const painted = useRenderedSoon(page.toolkit && !drawnAfterTap);

  useEffect(() => {
    if (Page) return undefined;
    let live = true;
    page.load().then(
      () => {
        if (live) setArrived((n) => n + 1);
      },
      // Offline, or a chunk gone after an update: the frame offers to try again.
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Page, page, attempt]);

  if (!Page || !painted) {
    return (
      <PageFrame
        key={attempt}
        look={page.frame}
        failed={failed && !Page}
        outsideShell={shellDark === undefined}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  const element = createElement(Page, props);
  if (!page.toolkit || !themeScope) return element;
  const Scope = themeScope;
  return <Scope dark={shellDark ?? GlobalConfig.dark}>{element}</Scope>;
}

/** The element that shows a page with its values, whichever way the page is given. */
export function pageElement<P extends object>(page: PageRef<P>, props: P) {
  if (isLazyPage(page))
    return createElement(PageView as ComponentType<{ page: LazyPage<P>; props: P }>, {
      page,
      props,
    });
  return createElement(page, props);
}

/** Code to load ahead of need: a page, or a module a page's first action waits for. */
export interface Preloadable {
  load(): Promise<unknown>;
}

/**
 * Code loaded once and kept. Once it is in, a load answers with the promise
 * already settled, so what waits on it runs before the current task ends: a
 * fresh import() of a module that is already in still waits for a task of
 * its own, behind whatever the page has queued (a transition's next slice
 * of rendering among them).
 */
export function loadedOnce<T>(load: () => Promise<T>): { load(): Promise<T> } {
  let loading: Promise<T> | undefined;
  return {
    load() {
      loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    },
  };
}

/** The toolkit's themes, which every toolkit page waits for: a step of their own when preloaded. */
export const toolkitThemes: Preloadable = { load: loadThemeScope };

/** Loads every given page now (tests, which push pages and look at once). */
export async function loadAll(toLoad: readonly Preloadable[]): Promise<void> {
  await Promise.all(toLoad.map((page) => page.load().catch(() => undefined)));
}
