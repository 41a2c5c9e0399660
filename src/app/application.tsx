// The application's root: the named routes, the tab shell as home page, the
// system back, and the toasts. It applies no theme of its own: the shell does.
import { useCallback, useEffect, useMemo } from 'react';
import { TabShell } from './tab_shell';
import { backDispatcher } from '../navigation/back';
import {
  NavigationStack,
  RouteGeneratorContext,
  type RouteGenerator,
} from '../navigation/navigator';
import { pages } from '../navigation/pages';
import { listenBackButton } from '../platform/back_button';
import { Router, Routes } from './routes';
import { ToastHost } from '../platform/toast_host';

export const APP_TITLE = '衡石律通';

// Pages push a new shell through the registry, which cannot import it.
pages.shell.provide(TabShell);

export function Application() {
  const router = useMemo(() => {
    const created = new Router();
    Routes.configureRoutes(created);
    return created;
  }, []);
  // "/" is the root's home page; other names go through the route table.
  const generate = useCallback<RouteGenerator>(
    (name) => (name === '/' ? <TabShell /> : router.generate(name)),
    [router],
  );

  useEffect(() => {
    document.title = APP_TITLE;
    const detachHistory = backDispatcher.attachHistory(window);
    const detachButton = listenBackButton(() => backDispatcher.back());
    return () => {
      detachHistory();
      detachButton();
    };
  }, []);

  return (
    <RouteGeneratorContext.Provider value={generate}>
      <div className="app">
        <NavigationStack>
          <TabShell />
        </NavigationStack>
      </div>
      <ToastHost />
    </RouteGeneratorContext.Provider>
  );
}
