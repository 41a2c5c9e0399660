import { useEffect, useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

// Stand-in tab screens that count their start-ups and renders and keep a counter as state.
const startups: Record<string, number> = {};
/**
 * Counted in the component's body, so a state change adds to it as well, while `startups` grows
 * only on mount.
 */
const renders: Record<string, number> = {};
function stateful(label: string) {
  return function Tab() {
    const [clicks, setClicks] = useState(0);
    renders[label] = (renders[label] ?? 0) + 1;
    // The empty dependency list runs this once per mount, so a second start-up means the screen
    // was thrown away and built again.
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
vi.mock('../home/home_tab', () => ({ HomeTab: stateful('home') }));
vi.mock('../consultations/lists/order_taking_list', () => ({
  OrderTakingList: stateful('orders'),
}));
// The policy stand-in shows the theme the toolkit hands it.
vi.mock('../policy/policy_tab', async () => {
  // MUI falls back to a light theme without a provider, so reading "dark" here proves that a theme
  // was passed down.
  const { useTheme } = await import('@mui/material/styles');
  return {
    PolicyTab: function Policy() {
      return <button>policy:{useTheme().palette.mode}</button>;
    },
  };
});
vi.mock('../my_page/my_page', () => ({ MyPage: stateful('mine') }));

const { TabShell } = await import('./tab_shell');
const { DARK_PALETTE, GlobalConfig, LIGHT_PALETTE, switchPalette } = await import(
  '../foundations/global_config'
);

/**
 * Searches inside the navigation landmark only, so a button drawn by a screen can't be mistaken
 * for a tab.
 */
function tab(title: string) {
  return within(screen.getByRole('navigation', { name: '主导航' })).getByRole('button', {
    name: title,
  });
}

beforeEach(() => {
  for (const key of Object.keys(startups)) delete startups[key];
  for (const key of Object.keys(renders)) delete renders[key];
});

describe('TabShell', () => {
  it('opens on "首页" with the four tabs in order', () => {
    render(<TabShell />);
    const titles = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(titles).toEqual(['首页', '接单', '政策', '我的']);
    expect(tab('首页')).toHaveAttribute('aria-current', 'page');
    expect(tab('接单')).not.toHaveAttribute('aria-current');
    expect(screen.getByText('home:0')).toBeInTheDocument();
  });

  it('keeps only the selected screen alive and starts it anew on each selection', async () => {
    const user = userEvent.setup();
    render(<TabShell />);
    // Raises the counter to 1 so that a later "home:0" can only come from fresh state.
    await user.click(screen.getByText('home:0'));
    expect(screen.getByText('home:1')).toBeInTheDocument();
    await user.click(tab('我的'));
    expect(screen.queryByText(/^home:/)).toBeNull();
    await user.click(tab('首页'));
    expect(screen.getByText('home:0')).toBeInTheDocument();
    await user.click(tab('我的'));
    await user.click(tab('首页'));
    await user.click(tab('我的'));
    // Home starts on opening and on two returns, the last tab on each of its three visits: 3 and
    // 3. A screen kept alive in the background would leave both at 1.
    expect(startups).toEqual({ home: 3, mine: 3 });
  });

  it('keeps the screen and its state when the selected tab is tapped again', async () => {
    const user = userEvent.setup();
    render(<TabShell />);
    await user.click(tab('接单'));
    await user.click(screen.getByText('orders:0'));
    await user.click(tab('接单'));
    expect(screen.getByText('orders:1')).toBeInTheDocument();
    // A remount would show "orders:0" and count a second start-up.
    expect(startups.orders).toBe(1);
  });

  it('leaves a screen without rendering it again in the tap', async () => {
    const user = userEvent.setup();
    render(<TabShell />);
    await user.click(tab('接单'));
    await screen.findByText('orders:0');
    // Read only once the screen is drawn, so its opening renders are already in the baseline.
    const before = renders.orders;
    await user.click(tab('我的'));
    await screen.findByText('mine:0');
    expect(screen.queryByText(/^orders:/)).toBeNull();
    expect(renders.orders).toBe(before);
  });

  // The home tab is drawn without the toolkit, so no theme passes the palette on to it.
  it('renders the selected screen again when the palette was switched since', async () => {
    const user = userEvent.setup();
    render(<TabShell />);
    const before = renders.home;
    // With the palette unchanged, a tap on the selected tab must cost the screen no render; the
    // same tap after the switch must cause one.
    await user.click(tab('首页'));
    expect(renders.home).toBe(before);
    switchPalette();
    await user.click(tab('首页'));
    expect(renders.home).toBeGreaterThan(before);
    expect(screen.getByText('home:0')).toBeInTheDocument();
  });

  it('shows a switched palette from its next re-render, a tab tap', async () => {
    const user = userEvent.setup();
    const { container } = render(<TabShell />);
    const root = container.querySelector('.app-root') as HTMLElement;
    // A function, since the colours must be read afresh at each stage.
    const colours = () =>
      ['--page-background', '--app-bar-background', '--bar-background', '--font-color'].map(
        (name) => root.style.getPropertyValue(name),
      );
    expect(colours()).toEqual(['#121212', '#121212', '#121212', GlobalConfig.fontColor]);
    switchPalette();
    // The switch alone repaints nothing: the root keeps the dark colours until the shell renders.
    expect(colours()).toEqual(['#121212', '#121212', '#121212', DARK_PALETTE.fontColor]);
    await user.click(tab('首页'));
    expect(GlobalConfig.dark).toBe(false);
    // The three backgrounds share one value in dark but differ in light, so only this check would
    // notice two of them being swapped.
    expect(colours()).toEqual([
      'rgb(235, 235, 235)',
      'rgb(255, 255, 255)',
      '#fff',
      LIGHT_PALETTE.fontColor,
    ]);
  });

  it('gives the tabs drawn with the toolkit the palette it read at its last render', async () => {
    const user = userEvent.setup();
    render(<TabShell />);
    await user.click(tab('政策'));
    await screen.findByText('policy:dark');
    switchPalette();
    // Not before the shell renders again.
    await user.click(screen.getByText(/^policy:/));
    // The click lands on the screen, not on the bar, so the shell doesn't render and the old theme
    // stays.
    expect(screen.getByText(/^policy:/).textContent).toMatch(/^policy:dark/);
    await user.click(tab('政策'));
    await screen.findByText(/^policy:light/);
  });
});
