// The named routes: a table from route name to the handler that builds the page.
import { createElement, type ReactElement } from 'react';
import { LoadingPage } from './home/loading/loading';
import { PageTwo2 } from './home/pagetwo/page_two_2';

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
    return (loadingHandler ??= () => createElement(LoadingPage));
  },
  get _pagetwo(): RouteHandler {
    return (pagetwoHandler ??= () => createElement(PageTwo2));
  },

  configureRoutes(router: Router): void {
    router.define(Routes.page_two, Routes._pagetwo);
    router.define(Routes.loading, Routes._loadingHandler);
  },
};
