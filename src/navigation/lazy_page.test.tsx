/*
 * Checks how pages loaded on demand appear in a navigation stack, how idle preloading spaces out
 * its work, and how loadedOnce keeps or retries a load. The page tests hold a module back with
 * deferredModule, push it through Opener, and compare the frame before arrival with the page after
 * it. The preload tests replace the browser's idle callback with a queue that is advanced by hand.
 * Palette tests change the global palette with switchPalette or supply one through the shell's
 * context.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useTheme } from '@mui/material/styles';
import { SHELL_COLOURS, switchPalette } from '../foundations/global_config';
import {
  lazyPage,
  loadedOnce,
  pageElement,
  ShellPaletteContext,
  type PageComponent,
} from './lazy_page';
import { preloadWhenIdle } from './idle_preloads';
import { LOAD_FAILED, PROGRESS_DELAY_MS, RETRY } from './page_frame';
import { NavigationStack, useNavigator } from './navigator';
import { topPage } from '../test_support/render';

/** A page module whose arrival the test decides. */
function deferredModule<P extends object>(page: PageComponent<P>) {
  // Both do nothing until importPage has run. Every import replaces them, so after a retry they
  // settle the newest promise and no longer the first one.
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let imports = 0;
  const importPage = () => {
    imports += 1;
    return new Promise<PageComponent<P>>((resolve, reject) => {
      arrive = () => resolve(page);
      fail = reject;
    });
  };
  return {
    importPage,
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // test goes on. The inner call reads the variable at that moment, not when this object was
    // made.
    arrive: () => act(async () => arrive()),
    fail: (error: Error) => act(async () => fail(error)),
    imports: () => imports,
  };
}

/**
 * Draws a heading just as the frame does, so tests give it a title other than the frame's to tell
 * which of the two is on screen.
 */
function Detail({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/**
 * The navigator comes from a hook, so it has to be taken inside a component within the stack; the
 * callback then lets each test choose what to push.
 */
function Opener({ onOpen }: { onOpen: (navigator: ReturnType<typeof useNavigator>) => void }) {
  const navigator = useNavigator();
  return <button onClick={() => onOpen(navigator)}>open</button>;
}

describe('a page of the registry', () => {
  it('shows its app bar with title and back arrow until its module is in, then the page with its values', async () => {
    const module = deferredModule(Detail);
    // With toolkit false the page waits for its own module alone and is not held back for a pass
    // of its frame.
    const page = lazyPage(module.importPage, { toolkit: false, title: '接单信息' });
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, { title: '详情' })} />
      </NavigationStack>,
    );
    await user.click(screen.getByText('open'));
    // The push happened at once: the opener is covered by the page's frame.
    expect(within(topPage()).getByRole('heading', { name: '接单信息' })).toBeInTheDocument();
    expect(within(topPage()).getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.getByText('open')).not.toBeVisible();
    await module.arrive();
    expect(await screen.findByRole('heading', { name: '详情' })).toBeInTheDocument();
    expect(document.querySelector('.page-frame')).toBeNull();
  });

  it('shows a progress bar only once loading takes longer than 300 ms', async () => {
    const module = deferredModule(Detail);
    const page = lazyPage(module.importPage, { toolkit: false, title: '登录' });
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, { title: '详情' })} />
      </NavigationStack>,
    );
    // Taken before the click, so the measured time can only be longer than the frame's own wait,
    // never shorter.
    const pushedAt = performance.now();
    await user.click(screen.getByText('open'));
    // On a slow machine the click alone may use up the delay, and the bar may then rightly be
    // there; absence is checked only while there is still time left.
    if (performance.now() - pushedAt < PROGRESS_DELAY_MS) {
      expect(screen.queryByRole('progressbar')).toBeNull();
    }
    expect(await screen.findByRole('progressbar', { name: '正在加载' })).toBeInTheDocument();
    // One millisecond of slack covers rounding between the timer and the clock: with a delay of
    // 300, a reading of 299 passes.
    expect(performance.now() - pushedAt).toBeGreaterThanOrEqual(PROGRESS_DELAY_MS - 1);
    await module.arrive();
    await screen.findByRole('heading', { name: '详情' });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('pops with the back arrow while its module is still loading', async () => {
    const module = deferredModule(Detail);
    const page = lazyPage(module.importPage, { toolkit: false, title: '我的发布' });
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, { title: '详情' })} />
      </NavigationStack>,
    );
    await user.click(screen.getByText('open'));
    await user.click(within(topPage()).getByRole('button', { name: '返回' }));
    expect(screen.getByText('open')).toBeVisible();
    // A module arriving after the page was closed changes nothing.
    await module.arrive();
    // Closing the page unmounted its view, whose effect cleanup makes the late arrival skip its
    // state update.
    expect(screen.queryByRole('heading', { name: '详情' })).toBeNull();
  });

  it('after a failed load says so under the same app bar; 重试 loads it, and back still works', async () => {
    const module = deferredModule(Detail);
    const page = lazyPage(module.importPage, { toolkit: false, title: '已发布咨询' });
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, { title: '重试成功' })} />
      </NavigationStack>,
    );
    await user.click(screen.getByText('open'));
    await module.fail(new Error('offline'));
    const top = within(topPage());
    expect(top.getByRole('heading', { name: '已发布咨询' })).toBeInTheDocument();
    expect(top.getByRole('alert')).toHaveTextContent(LOAD_FAILED);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A failure does not start another import by itself: the loading effect depends on the page
    // and the attempt number, and neither has changed.
    expect(module.imports()).toBe(1);

    await user.click(top.getByRole('button', { name: RETRY }));
    // The button clears the failed state and raises the attempt number, which runs the effect
    // again. loadedOnce had dropped the rejected promise, so this load really imports a second
    // time.
    expect(module.imports()).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    await module.fail(new Error('offline again'));
    await user.click(within(topPage()).getByRole('button', { name: '返回' }));
    expect(screen.getByText('open')).toBeVisible();

    // The next push tries again too.
    await user.click(screen.getByText('open'));
    // The new push mounts a view with fresh state, and the second failure was not kept either, so
    // a third import starts.
    expect(module.imports()).toBe(3);
    await module.arrive();
    expect(await screen.findByRole('heading', { name: '重试成功' })).toBeInTheDocument();
  });

  it("draws a stack's home page without a back arrow, and a page without an app bar as an empty page", async () => {
    // Neither module is ever let in, so the frames stay up for the whole test.
    const tab = lazyPage(deferredModule(Detail).importPage, { toolkit: false, title: '咨询信息' });
    const splash = lazyPage(deferredModule(Detail).importPage, { toolkit: false, appBar: false });
    const user = userEvent.setup();
    render(
      <NavigationStack>
        {pageElement(tab, { title: '列表' })}
        <Opener onOpen={(navigator) => navigator.push(splash, { title: '启动' })} />
      </NavigationStack>,
    );
    expect(screen.getByRole('heading', { name: '咨询信息' })).toBeInTheDocument();
    // The frame belongs to the stack's first page, which has nothing beneath it to go back to.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await user.click(screen.getByText('open'));
    expect(within(topPage()).queryByRole('banner')).toBeNull();
    expect(within(topPage()).queryByRole('heading')).toBeNull();
  });

  it('takes the colours of the palette in GlobalConfig when no shell is around it', async () => {
    switchPalette();
    const page = lazyPage(deferredModule(Detail).importPage, { toolkit: false, title: '登录' });
    render(<NavigationStack>{pageElement(page, { title: '登录页' })}</NavigationStack>);
    const frame = document.querySelector('.page-frame') as HTMLElement;
    expect(frame.style.getPropertyValue('--page-background')).toBe(
      SHELL_COLOURS.light.pageBackground,
    );
    // The first render stays mounted, so the document now holds two frames and the one inside the
    // shell is at index 1. The bare value attribute means true, the dark palette, while
    // GlobalConfig has been switched to light.
    render(
      <ShellPaletteContext.Provider value>
        <NavigationStack>{pageElement(page, { title: '登录页' })}</NavigationStack>
      </ShellPaletteContext.Provider>,
    );
    // Inside a shell it inherits the shell's colours, as the shell's own bars do.
    const inShell = document.querySelectorAll<HTMLElement>('.page-frame')[1];
    expect(inShell.style.getPropertyValue('--page-background')).toBe('');
  });

  it('commits a loaded toolkit page after its frame, so the tap is answered before the costly render', async () => {
    // What the document held when the page first rendered.
    const seenAtFirstRender: string[] = [];
    // Looks at the document while rendering, before its own output is committed, and so sees what
    // the previous commit left there. Only the first look is kept, since React may render a
    // component more than once.
    function Probe() {
      if (seenAtFirstRender.length === 0)
        seenAtFirstRender.push(document.querySelector('.page-frame h1')?.textContent ?? 'no frame');
      return <h1>详情</h1>;
    }
    const page = lazyPage(async () => Probe, { title: '接单信息' });
    // Module and themes are both in before the push, so the only thing that can still put the
    // frame first is the deferred render of toolkit pages.
    await page.load();
    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, {})} />
      </NavigationStack>,
    );
    await userEvent.setup().click(screen.getByText('open'));
    expect(await screen.findByRole('heading', { name: '详情' })).toBeInTheDocument();
    expect(seenAtFirstRender).toEqual(['接单信息']);
    expect(document.querySelector('.page-frame')).toBeNull();
  });

  it('once loaded, is drawn in the same render as the push, and its module is imported once', async () => {
    const module = deferredModule(Detail);
    const page = lazyPage(module.importPage, { toolkit: false });
    const loading = page.load();
    await module.arrive();
    await loading;
    // Asked for again after it has settled: the kept promise answers and the import count stays at
    // one.
    void page.load();
    expect(module.imports()).toBe(1);

    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, { title: '已在' })} />
      </NavigationStack>,
    );
    // A synchronous act leaves no room for a promise to settle between the click and the check, so
    // a page that still waited for its load would not be found.
    act(() => screen.getByText('open').click());
    expect(screen.getByRole('heading', { name: '已在' })).toBeInTheDocument();
  });

  it("gives a page drawn with the toolkit the theme of the shell's palette, following it when the shell renders again", async () => {
    // Prints the mode of the nearest theme, which makes the palette handed to the page readable as
    // text.
    function Mode() {
      return <p>mode:{useTheme().palette.mode}</p>;
    }
    const page = lazyPage(async () => Mode);
    await page.load();
    function Shell({ dark }: { dark: boolean }) {
      return (
        <ShellPaletteContext.Provider value={dark}>
          <NavigationStack>
            <Opener onOpen={(navigator) => navigator.push(page, {})} />
          </NavigationStack>
        </ShellPaletteContext.Provider>
      );
    }
    const { rerender } = render(<Shell dark />);
    // The page first commits its frame; act then flushes the effect and the transition it starts,
    // so the text is there without waiting.
    act(() => screen.getByText('open').click());
    expect(screen.getByText('mode:dark')).toBeInTheDocument();
    // GlobalConfig is left alone here, so the change to light can only come through the shell's
    // context.
    rerender(<Shell dark={false} />);
    expect(screen.getByText('mode:light')).toBeInTheDocument();
  });

  it('reads GlobalConfig when no shell is around it', async () => {
    function Mode() {
      return <p>mode:{useTheme().palette.mode}</p>;
    }
    const page = lazyPage(async () => Mode);
    await page.load();
    // Switched after the themes have loaded and before the page renders, which shows that the
    // palette is read at render time and not when the code arrives.
    switchPalette();
    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, {})} />
      </NavigationStack>,
    );
    act(() => screen.getByText('open').click());
    expect(screen.getByText('mode:light')).toBeInTheDocument();
  });
});

describe('the idle preloads', () => {
  // Either value may be undefined where the environment lacks the feature; the missing descriptor
  // tells afterEach to delete the property instead of restoring it.
  const original = {
    idle: window.requestIdleCallback,
    scheduling: Object.getOwnPropertyDescriptor(navigator, 'scheduling'),
  };
  let idleCallbacks: (() => void)[];
  let pending: boolean;

  beforeEach(() => {
    idleCallbacks = [];
    pending = false;
    // Keeps the callbacks instead of running them, so nothing proceeds until a test calls
    // idlePeriod.
    window.requestIdleCallback = ((run: () => void) => {
      idleCallbacks.push(run);
      return idleCallbacks.length;
    }) as typeof window.requestIdleCallback;
    // The getter function reads the variable at each call, so a test can change the answer midway.
    // The property must be configurable, or afterEach could neither redefine nor delete it.
    Object.defineProperty(navigator, 'scheduling', {
      configurable: true,
      value: { isInputPending: () => pending },
    });
  });
  afterEach(() => {
    window.requestIdleCallback = original.idle;
    if (original.scheduling) Object.defineProperty(navigator, 'scheduling', original.scheduling);
    else delete (navigator as { scheduling?: unknown }).scheduling;
  });

  /** Runs the idle callback the browser holds, as an idle period would. */
  async function idlePeriod() {
    const run = idleCallbacks.shift();
    expect(run).toBeDefined();
    run!();
    // Lets the settled load run through its catch and finally handlers, which queue the next step;
    // without this the following idlePeriod would find an empty queue.
    await act(async () => undefined);
  }

  it('starts one step per idle period, in order, and none while input waits', async () => {
    const started: string[] = [];
    const step = (name: string) => ({
      load: () => {
        started.push(name);
        return Promise.resolve();
      },
    });
    preloadWhenIdle([step('first'), step('second')]);

    pending = true;
    // With input waiting, the callback queues the same step again and starts nothing, so this
    // period is used up and the first step is still due in the next.
    await idlePeriod();
    expect(started).toEqual([]);
    pending = false;
    await idlePeriod();
    expect(started).toEqual(['first']);
    await idlePeriod();
    expect(started).toEqual(['first', 'second']);
    // After the last step the promise resolves without asking for another idle period.
    expect(idleCallbacks).toHaveLength(0);
  });

  it('lets a step run steps of its own, each in its own idle period, before the next one starts', async () => {
    const started: string[] = [];
    const step = (name: string) => ({
      load: () => {
        started.push(name);
        return Promise.resolve();
      },
    });
    const parts = {
      // Returns the inner preload's promise, so the outer one does not move on until both parts
      // have settled. One shared queue therefore serves parts, part 1, part 2 and page in four
      // periods.
      load: () => {
        started.push('parts');
        return preloadWhenIdle([step('part 1'), step('part 2')]);
      },
    };
    let finished = false;
    void preloadWhenIdle([parts, step('page')]).then(() => (finished = true));

    for (const expected of [['parts'], ['parts', 'part 1'], ['parts', 'part 1', 'part 2']]) {
      await idlePeriod();
      expect(started).toEqual(expected);
    }
    // Three periods have covered the first step and its two parts; the page is still queued, so
    // the outer promise must be open.
    expect(finished).toBe(false);
    await idlePeriod();
    expect(started).toEqual(['parts', 'part 1', 'part 2', 'page']);
    expect(finished).toBe(true);
  });
});

describe('code loaded once', () => {
  /** A load that, like a fresh import(), answers only in a task of its own. */
  function taskLoad(outcomes: Array<'in' | 'fails'>) {
    let calls = 0;
    const load = () =>
      new Promise<number>((resolve, reject) => {
        // Each call uses up one outcome; a call beyond the list gets undefined and is rejected
        // like a failure. A success resolves to the number of calls made by then.
        const outcome = outcomes[calls++];
        setTimeout(() => (outcome === 'in' ? resolve(calls) : reject(new Error('offline'))), 0);
      });
    return { load, calls: () => calls };
  }

  it('answers a later load before a task queued ahead of it, without loading again', async () => {
    const source = taskLoad(['in']);
    const code = loadedOnce(source.load);
    await code.load();
    const order: string[] = [];
    // Queued before the second load on purpose. A kept, settled promise answers in a microtask,
    // ahead of this timer; loading again would set a later timer and reverse the order.
    setTimeout(() => order.push('queued task'), 0);
    void code.load().then(() => order.push('answer'));
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['answer', 'queued task']);
    expect(source.calls()).toBe(1);
  });

  it('tries a failed load again on the next call', async () => {
    const source = taskLoad(['fails', 'in']);
    const code = loadedOnce(source.load);
    await expect(code.load()).rejects.toThrow('offline');
    // The value 2 is the call count, so it proves a second real load; a kept rejection would fail
    // with the first error again.
    await expect(code.load()).resolves.toBe(2);
    expect(source.calls()).toBe(2);
  });
});
