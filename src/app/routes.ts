// The named routes: a table from route name to the handler that builds the page.
import type { ReactElement } from 'react';
import { pageElement } from '../navigation/lazy_page';
import { pages } from './pages';

export type RouteHandler = (params: Record<string, string[]>) => ReactElement;

/** The platform's named-route facility. */
export class Router {
  private readonly handlers = new Map<string, RouteHandler>();

  define(name: string, handler: RouteHandler): void {
    this.handlers.set(name, handler);
  }

  /** Builds the page of a route name, or null when no route has that name. */
  generate(name: string, params: Record<string, string[]> = {}): ReactElement | null {
    return this.handlers.get(name)?.(params) ?? null;
  }
}

let loadingHandler: RouteHandler | undefined;
let pagetwoHandler: RouteHandler | undefined;

export const Routes = {
  loading: '/loading',
  page_two: '/pagetwo',

  // Both handlers ignore the route's parameters.
  get _loadingHandler(): RouteHandler {
    return (loadingHandler ??= () => pageElement(pages.splash, {}));
  },
  get _pagetwo(): RouteHandler {
    return (pagetwoHandler ??= () => pageElement(pages.publishingForm, {}));
  },

  configureRoutes(router: Router): void {
    router.define(Routes.page_two, Routes._pagetwo);
    router.define(Routes.loading, Routes._loadingHandler);
  },
};
