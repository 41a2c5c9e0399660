// Pages loaded on demand. A page is named by a LazyPage, which loads its
// module (and, for a page drawn with the toolkit, the toolkit's themes) the
// first time it is needed; pushing it before then shows an empty page until
// the module is in, and pushing it after shows it at once, in the same frame.
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { GlobalConfig, loadThemes } from '../app/global_config';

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
}

/** A page as a screen pushes it: its component, or its name in the registry. */
export type PageRef<P extends object> = ComponentType<P> | LazyPage<P>;

export function isLazyPage<P extends object>(page: PageRef<P>): page is LazyPage<P> {
  return typeof page === 'object' && page !== null && (page as LazyPage<P>).lazy === true;
}

type ThemeScope = ComponentType<{ dark: boolean; children: ReactNode }>;
let themeScope: ThemeScope | undefined;
let scopeLoading: Promise<void> | undefined;

function loadThemeScope(): Promise<void> {
  scopeLoading ??= Promise.all([loadThemes(), import('../app/themes')]).then(([, module]) => {
    themeScope = module.ThemeScope;
  });
  return scopeLoading.catch((error: unknown) => {
    scopeLoading = undefined;
    throw error;
  });
}

export function lazyPage<P extends object>(
  importPage: () => Promise<PageComponent<P>>,
  { toolkit = true }: { toolkit?: boolean } = {},
): LazyPage<P> {
  let component: PageComponent<P> | undefined;
  let loading: Promise<PageComponent<P>> | undefined;
  return {
    lazy: true,
    toolkit,
    loaded: () => (component && (!toolkit || themeScope) ? component : undefined),
    load() {
      loading ??= Promise.all([importPage(), toolkit ? loadThemeScope() : undefined]).then(
        ([page]) => (component = page),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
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

function PageView<P extends object>({ page, props }: { page: LazyPage<P>; props: P }) {
  const shellDark = useContext(ShellPaletteContext);
  const [, setArrived] = useState(0);
  const Page = page.loaded();

  useEffect(() => {
    if (Page) return undefined;
    let live = true;
    page.load().then(
      () => {
        if (live) setArrived((n) => n + 1);
      },
      // Offline, or a chunk gone after an update: the page stays empty, as a
      // failed request leaves a screen as it was.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Page, page]);

  if (!Page) return null;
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

/** Loads the given pages one after another, each when the browser is idle. */
export function preloadWhenIdle(toLoad: readonly LazyPage<object>[]): void {
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run, { timeout: 2000 })
      : (run) => setTimeout(run, 1);
  const next = (i: number) => {
    if (i >= toLoad.length) return;
    idle(() => {
      toLoad[i]
        .load()
        .catch(() => undefined)
        .finally(() => next(i + 1));
    });
  };
  next(0);
}

/** Loads every given page now (tests, which push pages and look at once). */
export async function loadAll(toLoad: readonly LazyPage<object>[]): Promise<void> {
  await Promise.all(toLoad.map((page) => page.load().catch(() => undefined)));
}
