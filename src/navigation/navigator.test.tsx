/*
 * Drives the navigation stack through rendered pages and checks which one is on top after clicks,
 * system back calls and browser popstate events. Page is the shared fixture: its buttons push,
 * replace or nest further pages, and each new title extends the title of the page that opened it.
 * A title such as root>shell>a therefore spells the path taken, and topTitle checks the route as
 * well as the page. The last two suites wrap Page in small components that call one hook each and
 * count its callbacks or their own renders.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigationStack, useNavigator } from './navigator';
import { backDispatcher } from './back';
import { PageScaffold } from './page_scaffold';
import { topPage, topTitle } from '../test_support/render';

function Page({ title, nested }: { title: string; nested?: boolean }) {
  // Reads the context above this component, so even with `nested` set the buttons act on the stack
  // the page stands on, not on the one it wraps its body in.
  const navigator = useNavigator();
  const [typed, setTyped] = useState('');
  const body = (
    <PageScaffold title={title}>
      <input
        aria-label={`${title}-input`}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
      />
      <button onClick={() => navigator.push(Page, { title: `${title}>a` })}>push {title}</button>
      <button onClick={() => navigator.push(Page, { title: `${title}>shell`, nested: true })}>
        shell {title}
      </button>
      <button onClick={() => navigator.replace(Page, { title: `${title}~` })}>
        replace {title}
      </button>
    </PageScaffold>
  );
  return nested ? <NavigationStack>{body}</NavigationStack> : body;
}

function renderRoot() {
  return render(
    <NavigationStack>
      <Page title="root" />
    </NavigationStack>,
  );
}

describe('NavigationStack', () => {
  it('keeps the pages beneath mounted with their state', async () => {
    const user = userEvent.setup();
    renderRoot();
    // The text lives only in Page's own state, so it would be lost if the push unmounted the root
    // page.
    await user.type(screen.getByLabelText('root-input'), 'kept');
    await user.click(screen.getByText('push root'));
    expect(topTitle()).toBe('root>a');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(topTitle()).toBe('root');
    expect(screen.getByLabelText('root-input')).toHaveValue('kept');
  });

  it('shows no back arrow on a stack home page', () => {
    renderRoot();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('replaces the top page', async () => {
    const user = userEvent.setup();
    renderRoot();
    await user.click(screen.getByText('push root'));
    // The swap keeps the depth at 1, so a single back afterwards reaches root; a replace that
    // pushed would land on root>a.
    await user.click(screen.getByText('replace root>a'));
    expect(topTitle()).toBe('root>a~');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(topTitle()).toBe('root');
  });

  it('pops the innermost stack first with the system back', async () => {
    const user = userEvent.setup();
    renderRoot();
    await user.click(screen.getByText('shell root'));
    await user.click(screen.getByText('push root>shell'));
    expect(topTitle()).toBe('root>shell>a');
    // The call comes from outside React's event handling, so `act` flushes the state update before
    // the title is read.
    act(() => void backDispatcher.back());
    expect(topTitle()).toBe('root>shell');
    // The shell's own stack holds no pushed page and answers false, so the root stack pops the
    // shell.
    act(() => void backDispatcher.back());
    expect(topTitle()).toBe('root');
    // With only the home page left nothing can be popped, and false reports that the back was not
    // used.
    act(() => expect(backDispatcher.back()).toBe(false));
    expect(topPage()).toBeInTheDocument();
  });

  it('steps the browser history with every push and pops one page per back', async () => {
    const user = userEvent.setup();
    // The dispatcher is shared by the tests here, so the `finally` detaches it from the window
    // even when an assertion throws.
    const detach = backDispatcher.attachHistory(window);
    try {
      renderRoot();
      const start = history.length;
      await user.click(screen.getByText('push root'));
      await user.click(screen.getByText('push root>a'));
      expect(history.length).toBe(start + 2);
      // Dispatching the event by hand does not move the history; it only runs the listeners, which
      // take root>a>a back to root>a.
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      expect(topTitle()).toBe('root>a');
    } finally {
      detach();
    }
  });
});

describe('useOnReturn', () => {
  it('fires when a covered page comes back on screen, also through a nested stack, without rendering it again', async () => {
    const { useOnReturn } = await import('./navigator');
    const returned = vi.fn();
    let renders = 0;
    function Listening() {
      // Counts every run of the component body. The stack passes the same child element through
      // and the visibility object is never replaced, so React has no cause to run it again.
      renders++;
      useOnReturn(returned);
      return <Page title="list" />;
    }
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <NavigationStack>
          <Listening />
        </NavigationStack>
      </NavigationStack>,
    );
    expect(returned).not.toHaveBeenCalled();
    const rendersAtStart = renders;
    await user.click(screen.getByText('push list'));
    // Being covered also notifies the listener, but with false, which the hook ignores.
    expect(returned).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(returned).toHaveBeenCalledTimes(1);
    // A list under a pushed page is not rendered again on the push or the pop.
    expect(renders).toBe(rendersAtStart);
  });
});

describe('useBackInterceptor', () => {
  it('closes an open dialog with the system back instead of popping the page', async () => {
    const { useBackInterceptor } = await import('./navigator');
    const closed = vi.fn();
    function WithDialog() {
      const [open, setOpen] = useState(true);
      // Closing sets `open` to false, which removes the interceptor, so the second back reaches
      // the stack and pops the page.
      useBackInterceptor(open, () => {
        closed();
        setOpen(false);
      });
      return <Page title={open ? 'dialog open' : 'dialog closed'} />;
    }
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(WithDialog, {})}>open</button>;
    }
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <Opener />
      </NavigationStack>,
    );
    await user.click(screen.getByText('open'));
    act(() => void backDispatcher.back());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(topTitle()).toBe('dialog closed');
    act(() => void backDispatcher.back());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('open')).toBeVisible();
  });
});
