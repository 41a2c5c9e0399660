import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useTheme } from '@mui/material/styles';
import { switchPalette } from '../app/global_config';
import { lazyPage, ShellPaletteContext, type PageComponent } from './lazy_page';
import { NavigationStack, useNavigator } from './navigator';
import { topPage } from '../test_support/render';

/** A page module whose arrival the test decides. */
function deferredModule<P extends object>(page: PageComponent<P>) {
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
    arrive: () => act(async () => arrive()),
    fail: (error: Error) => act(async () => fail(error)),
    imports: () => imports,
  };
}

function Detail({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

function Opener({ onOpen }: { onOpen: (navigator: ReturnType<typeof useNavigator>) => void }) {
  const navigator = useNavigator();
  return <button onClick={() => onOpen(navigator)}>open</button>;
}

describe('a page of the registry', () => {
  it('shows an empty page until its module is in, then the page with its values', async () => {
    const module = deferredModule(Detail);
    const page = lazyPage(module.importPage, { toolkit: false });
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, { title: '详情' })} />
      </NavigationStack>,
    );
    await user.click(screen.getByText('open'));
    // The push happened at once: the opener is covered, the new page is empty.
    expect(topPage()).toBeEmptyDOMElement();
    await module.arrive();
    expect(await screen.findByRole('heading', { name: '详情' })).toBeInTheDocument();
  });

  it('once loaded, is drawn in the same render as the push, and its module is imported once', async () => {
    const module = deferredModule(Detail);
    const page = lazyPage(module.importPage, { toolkit: false });
    const loading = page.load();
    await module.arrive();
    await loading;
    void page.load();
    expect(module.imports()).toBe(1);

    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, { title: '已在' })} />
      </NavigationStack>,
    );
    act(() => screen.getByText('open').click());
    expect(screen.getByRole('heading', { name: '已在' })).toBeInTheDocument();
  });

  it('stays empty after a failed load and loads again at the next push', async () => {
    const module = deferredModule(Detail);
    const page = lazyPage(module.importPage, { toolkit: false });
    const user = userEvent.setup();
    render(
      <NavigationStack>
        <Opener onOpen={(navigator) => navigator.push(page, { title: '重试' })} />
      </NavigationStack>,
    );
    await user.click(screen.getByText('open'));
    await module.fail(new Error('offline'));
    expect(topPage()).toBeEmptyDOMElement();
    expect(module.imports()).toBe(1);

    await user.click(screen.getByText('open'));
    expect(module.imports()).toBe(2);
    await module.arrive();
    expect(await screen.findByRole('heading', { name: '重试' })).toBeInTheDocument();
  });

  it("gives a page drawn with the toolkit the theme of the shell's palette, following it when the shell renders again", async () => {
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
    act(() => screen.getByText('open').click());
    expect(screen.getByText('mode:dark')).toBeInTheDocument();
    rerender(<Shell dark={false} />);
    expect(screen.getByText('mode:light')).toBeInTheDocument();
  });

  it('reads GlobalConfig when no shell is around it', async () => {
    function Mode() {
      return <p>mode:{useTheme().palette.mode}</p>;
    }
    const page = lazyPage(async () => Mode);
    await page.load();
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
