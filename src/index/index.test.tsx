/*
 * Drives the tab shell through taps on its bottom bar, with the four screens replaced by buttons
 * that show a label and a click count. A remount shows up twice: the visible count returns to 0,
 * and the shared startups tally, cleared before each test, goes up. The shell is imported
 * dynamically after the mocks are registered, so it renders these replacements.
 */
import { useEffect, useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

// Stand-in tab screens that count their start-ups and keep a counter as state.
const startups: Record<string, number> = {};
function stateful(label: string) {
  return function Tab() {
    const [clicks, setClicks] = useState(0);
    // The empty dependency list counts mounts, not renders: clicking the button leaves the tally
    // alone.
    useEffect(() => {
      startups[label] = (startups[label] ?? 0) + 1;
    }, []);
    return (
      <button onClick={() => setClicks((n) => n + 1)}>
        {label}:{clicks}
      </button>
    );
  };
}
vi.mock('../home/tab_index/index1', () => ({ TabIndex1: stateful('home') }));
vi.mock('../home/recommend', () => ({ Recommend: stateful('orders') }));
vi.mock('../market/market_page', () => ({ MarketPage: stateful('policy') }));
vi.mock('../my/my_page', () => ({ MyPage: stateful('mine') }));

const { Index1 } = await import('./index');
const { GlobalConfig, switchPalette } = await import('../global_config');

/**
 * Searches inside the named navigation bar, so buttons drawn by a screen cannot match.
 */
function tab(title: string) {
  return within(screen.getByRole('navigation', { name: '主导航' })).getByRole('button', {
    name: title,
  });
}

beforeEach(() => {
  // Emptied in place, because the mocked screens write to this same object.
  for (const key of Object.keys(startups)) delete startups[key];
});

describe('Index1', () => {
  it('opens on "首页" with the four tabs in order', () => {
    render(<Index1 />);
    const titles = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(titles).toEqual(['首页', '接单', '政策', '我的']);
    expect(tab('首页')).toHaveClass('Mui-selected');
    expect(screen.getByText('home:0')).toBeInTheDocument();
  });

  it('keeps only the selected screen alive and starts it anew on each selection', async () => {
    const user = userEvent.setup();
    render(<Index1 />);
    await user.click(screen.getByText('home:0'));
    expect(screen.getByText('home:1')).toBeInTheDocument();
    await user.click(tab('我的'));
    expect(screen.queryByText(/^home:/)).toBeNull();
    await user.click(tab('首页'));
    expect(screen.getByText('home:0')).toBeInTheDocument();
    await user.click(tab('我的'));
    await user.click(tab('首页'));
    await user.click(tab('我的'));
    // Home starts on the first render and on two later taps; mine starts on three taps.
    expect(startups).toEqual({ home: 3, mine: 3 });
  });

  it('keeps the screen and its state when the selected tab is tapped again', async () => {
    const user = userEvent.setup();
    render(<Index1 />);
    await user.click(tab('接单'));
    await user.click(screen.getByText('orders:0'));
    await user.click(tab('接单'));
    expect(screen.getByText('orders:1')).toBeInTheDocument();
    // The second tap re-renders the shell, but the same component stays in the same place, so
    // React keeps its state.
    expect(startups.orders).toBe(1);
  });

  it('shows a switched palette from its next re-render, a tab tap', async () => {
    const user = userEvent.setup();
    const { container } = render(<Index1 />);
    const root = container.querySelector('.app-root') as HTMLElement;
    const before = getComputedStyle(root).backgroundColor;
    switchPalette();
    // Switching alone re-renders nothing, so the old colour is still on screen.
    expect(getComputedStyle(root).backgroundColor).toBe(before);
    // Home is already selected; the tap still works because the shell's select handler forces a
    // rebuild even when the index is unchanged.
    await user.click(tab('首页'));
    expect(GlobalConfig.dark).toBe(false);
    expect(
      getComputedStyle(container.querySelector('.app-root') as HTMLElement).backgroundColor,
    ).not.toBe(before);
  });
});
