// The named routes: a table from route name to the handler that builds the page.
import type { ReactElement } from 'react';
import { pageElement } from '../navigation/lazy_page';
import { pages } from '../navigation/pages';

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

let splashHandler: RouteHandler | undefined;
let publishingFormHandler: RouteHandler | undefined;

export const Routes = {
  splash: '/loading',
  publishingForm: '/pagetwo',

  // Both handlers ignore the route's parameters.
  get splashRoute(): RouteHandler {
    return (splashHandler ??= () => pageElement(pages.splash, {}));
  },
  get publishingFormRoute(): RouteHandler {
    return (publishingFormHandler ??= () => pageElement(pages.publishingForm, {}));
  },

  configureRoutes(router: Router): void {
    router.define(Routes.publishingForm, Routes.publishingFormRoute);
    router.define(Routes.splash, Routes.splashRoute);
  },
};
