// The navigation stack: pages are pushed as components with their values, the
// pages beneath stay mounted (hidden, with their state), and stacks nest — a
// tab shell has its own, and a shell pushed after login sits on the stack of
// the page that pushed it. The system back pops the top page of the innermost
// visible stack.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { backDispatcher, type BackHandler } from './back';
import { pageElement, type PageRef } from './lazy_page';

export interface Navigator {
  /** Pushes a page made from its values on this stack (a component, or a page of the registry). */
  push<P extends object>(page: PageRef<P>, props: P): void;
  /** Closes the top page; the stack's home page is never popped. */
  pop(): void;
  /** Puts a page in the place of the top page. */
  replace<P extends object>(page: PageRef<P>, props: P): void;
  /** Pushes the page a route name resolves to. */
  pushNamed(name: string): void;
  /** Puts the page a route name resolves to in the place of the top page. */
  replaceNamed(name: string): void;
  /** Number of pages above the home page. */
  readonly depth: number;
}

/** Resolves a route name to a page, or null for an unknown name. */
export type RouteGenerator = (name: string) => ReactElement | null;

export const RouteGeneratorContext = createContext<RouteGenerator>(() => null);

interface PageContextValue {
  navigator: Navigator;
  /** 0 for the stack's home page. */
  index: number;
  registerChild(handler: BackHandler): () => void;
}

const PageContext = createContext<PageContextValue | null>(null);
// Whether the page a component stands on is on screen (it and every page it
// is nested in are the tops of their stacks).
const VisibleContext = createContext(true);

/**
 * The same, as a value that is read and listened to instead of rendered: one
 * per stack page, never replaced, so a page that only needs to know when it
 * comes back (a list reloading) is not rendered again each time a page is
 * pushed over it or popped.
 */
interface PageVisibility {
  visible: boolean;
  readonly listeners: Set<(visible: boolean) => void>;
}

const PageVisibilityContext = createContext<PageVisibility>({
  visible: true,
  listeners: new Set(),
});

/** The navigator of the stack this component's page stands on. */
export function useNavigator(): Navigator {
  const page = useContext(PageContext);
  if (!page) throw new Error('useNavigator outside a NavigationStack');
  return page.navigator;
}

/** Whether this component's page can be popped (it is not its stack's home page). */
export function useCanPop(): boolean {
  return (useContext(PageContext)?.index ?? 0) > 0;
}

/** Whether this component's page is on screen now. */
export function usePageVisible(): boolean {
  return useContext(VisibleContext);
}

/** Runs `callback` each time this component's page comes back on screen after being covered. */
export function useOnReturn(callback: () => void): void {
  const visibility = useContext(PageVisibilityContext);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const listener = (visible: boolean) => {
      if (visible) latest.current();
    };
    visibility.listeners.add(listener);
    return () => void visibility.listeners.delete(listener);
  }, [visibility]);
}

/** While `open`, the system back runs `close` (closing a dialog) instead of popping the page. */
export function useBackInterceptor(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    return backDispatcher.intercept(() => latest.current());
  }, [open]);
}

/**
 * A ref that is true while the component is mounted: an answer that arrives
 * after its page was closed is still handled, but pushes no page from it.
 */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

interface Entry {
  key: number;
  element: ReactElement;
}

let nextKey = 1;

interface StackProps {
  /** The home page, rendered afresh on every render of the owner. */
  children: ReactNode;
}

export function NavigationStack({ children }: StackProps) {
  const parent = useContext(PageContext);
  const generate = useContext(RouteGeneratorContext);
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // Stacks nested in each page, by page key (0 for the home page).
  const nestedStacks = useRef(new Map<number, BackHandler>());

  const apply = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const popTop = useCallback((): boolean => {
    const current = entriesRef.current;
    if (current.length === 0) return false;
    apply(current.slice(0, -1));
    return true;
  }, [apply]);

  const handleBack = useCallback((): boolean => {
    const current = entriesRef.current;
    const topKey = current.length ? current[current.length - 1].key : 0;
    const child = nestedStacks.current.get(topKey);
    if (child?.()) return true;
    return popTop();
  }, [popTop]);

  const navigator = useMemo<Navigator>(() => {
    const named = (name: string): ReactElement => {
      const element = generate(name);
      if (!element) throw new Error(`unknown route ${name}`);
      return element;
    };
    const pushElement = (element: ReactElement) => {
      apply([...entriesRef.current, { key: nextKey++, element }]);
      backDispatcher.pushed();
    };
    const replaceElement = (element: ReactElement) => {
      const current = entriesRef.current;
      apply([...current.slice(0, -1), { key: nextKey++, element }]);
    };
    return {
      push: (page, props) => pushElement(pageElement(page, props)),
      pop: () => {
        if (popTop()) backDispatcher.poppedByApp();
      },
      replace: (page, props) => replaceElement(pageElement(page, props)),
      pushNamed: (name) => pushElement(named(name)),
      replaceNamed: (name) => replaceElement(named(name)),
      get depth() {
        return entriesRef.current.length;
      },
    };
  }, [apply, generate, popTop]);

  // Register with the page this stack stands on, or as the root.
  useEffect(() => {
    if (parent) return parent.registerChild(handleBack);
    return backDispatcher.setRoot(handleBack);
  }, [parent, handleBack]);

  const contextFor = useCallback(
    (index: number, key: number): PageContextValue => ({
      navigator,
      index,
      registerChild(handler) {
        nestedStacks.current.set(key, handler);
        return () => {
          if (nestedStacks.current.get(key) === handler) nestedStacks.current.delete(key);
        };
      },
    }),
    [navigator],
  );

  const homeContext = useMemo(() => contextFor(0, 0), [contextFor]);
  const contexts = useRef(new Map<number, PageContextValue>());
  const pageContext = (index: number, key: number) => {
    let value = contexts.current.get(key);
    if (!value || value.navigator !== navigator || value.index !== index) {
      value = contextFor(index, key);
      contexts.current.set(key, value);
    }
    return value;
  };

  const top = entries.length;
  return (
    <>
      <StackPage hidden={top > 0} context={homeContext}>
        {children}
      </StackPage>
      {entries.map((entry, i) => (
        <StackPage key={entry.key} hidden={i + 1 < top} context={pageContext(i + 1, entry.key)}>
          {entry.element}
        </StackPage>
      ))}
    </>
  );
}

function StackPage({
  hidden,
  context,
  children,
}: {
  hidden: boolean;
  context: PageContextValue;
  children: ReactNode;
}) {
  const visible = useContext(VisibleContext) && !hidden;
  const [visibility] = useState<PageVisibility>(() => ({ visible, listeners: new Set() }));
  // After the commit that covers or uncovers the page, where a component's
  // own effect on the rendered value would have run.
  useEffect(() => {
    if (visibility.visible === visible) return;
    visibility.visible = visible;
    for (const listener of [...visibility.listeners]) listener(visible);
  }, [visibility, visible]);
  return (
    <div className="stack-page" hidden={hidden} aria-hidden={hidden || undefined} inert={hidden}>
      <VisibleContext.Provider value={visible}>
        <PageVisibilityContext.Provider value={visibility}>
          <PageContext.Provider value={context}>{children}</PageContext.Provider>
        </PageVisibilityContext.Provider>
      </VisibleContext.Provider>
    </div>
  );
}
