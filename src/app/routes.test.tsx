/*
 * Checks the path from a route name to a drawn page: the router's table, the cached handlers, the
 * splash's timed handover and the application's title. Fake timers go on before the splash mounts,
 * because it starts its timer in an effect, and come off in `finally`, so a failed check can't
 * leak them into the next test.
 */
import { act, render, screen } from '@testing-library/react';
import { Router, Routes } from './routes';
import { SplashPage, SPLASH_MILLISECONDS } from './splash_page';
import { NavigationStack, RouteGeneratorContext, useNavigator } from '../navigation/navigator';
import { renderScreen, topTitle } from '../test_support/render';

vi.mock('./tab_shell', () => ({ TabShell: () => <h1>shell</h1> }));
const { Application } = await import('./application');

describe('Routes', () => {
  it('resolves "/pagetwo" to the publishing form and "/loading" to the splash, and nothing else', () => {
    const router = new Router();
    Routes.configureRoutes(router);
    const form = renderScreen(router.generate('/pagetwo') ?? <p>none</p>);
    expect(topTitle()).toBe('发布咨询');
    form.unmount();
    // The splash starts its 3 s timer; it must not fire after this test.
    vi.useFakeTimers();
    try {
      renderScreen(router.generate('/loading') ?? <p>none</p>);
      expect(screen.getByRole('img')).toHaveAttribute('src', '/image/loading.jpg');
    } finally {
      // Unmounting the splash doesn't cancel its timer, so the pending one is dropped before the
      // real clock returns.
      vi.clearAllTimers();
      vi.useRealTimers();
    }
    expect(router.generate('/nope')).toBeNull();
  });

  it('creates each handler once, on first use', () => {
    // `toBe` compares identity: a getter that built a new closure on each read would fail here.
    expect(Routes.publishingFormRoute).toBe(Routes.publishingFormRoute);
    expect(Routes.splashRoute).toBe(Routes.splashRoute);
  });
});

describe('SplashPage', () => {
  it('shows the splash picture, then gives way to the shell after 3 s', () => {
    vi.useFakeTimers();
    try {
      let pushNamed: (name: string) => void = () => undefined;
      function Opener() {
        // Handed out of the render so the test can push from outside a component.
        pushNamed = useNavigator().pushNamed;
        return <h1>opener</h1>;
      }
      render(
        <RouteGeneratorContext.Provider
          value={(name) =>
            name === '/' ? <h1>shell</h1> : name === '/loading' ? <SplashPage /> : null
          }
        >
          <NavigationStack>
            <Opener />
          </NavigationStack>
        </RouteGeneratorContext.Provider>,
      );
      act(() => pushNamed(Routes.splash));
      expect(screen.getByRole('img')).toHaveAttribute('src', '/image/loading.jpg');
      // At 2999 ms the splash still stands; the remaining millisecond makes 3000 and fires
      // `replaceNamed('/')`, which the provider above answers with the shell heading.
      act(() => vi.advanceTimersByTime(SPLASH_MILLISECONDS - 1));
      expect(screen.getByRole('img')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('img')).toBeNull();
      expect(topTitle()).toBe('shell');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Application', () => {
  it('opens on the shell with the title 衡石律通', () => {
    render(<Application />);
    expect(document.title).toBe('衡石律通');
    expect(topTitle()).toBe('shell');
  });
});
