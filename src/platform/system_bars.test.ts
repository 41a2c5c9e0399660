import { runningPlatform } from './running_platform';
import { Style } from '@capacitor/status-bar';
import {
  resetSystemBarsForTests,
  showPaletteInSystemBars,
  SYSTEM_BAR_COLOURS,
} from './system_bars';

const statusBar = vi.hoisted(() => ({
  setStyle: vi.fn(async (_options: { style: string }) => undefined),
  getInfo: vi.fn(async () => ({ visible: true, overlays: true, height: 0, style: 'DARK' })),
}));

vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: statusBar,
}));

function themeColour(): string | null {
  return document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
}

const styles = () => statusBar.setStyle.mock.calls.map(([options]) => options.style);

beforeEach(async () => {
  await resetSystemBarsForTests();
  statusBar.setStyle.mockClear();
  statusBar.getInfo.mockClear();
  document.head.innerHTML = '<meta name="theme-color" content="#121212" />';
  document.documentElement.style.removeProperty('--safe-area-inset-top');
});
afterEach(() => vi.restoreAllMocks());

describe('the palette in the browser', () => {
  it.each([
    { palette: 'light', dark: false, colour: SYSTEM_BAR_COLOURS.light },
    { palette: 'dark', dark: true, colour: SYSTEM_BAR_COLOURS.dark },
  ])('the $palette palette sets the theme colour to $colour', ({ dark, colour }) => {
    showPaletteInSystemBars(!dark);
    showPaletteInSystemBars(dark);
    expect(themeColour()).toBe(colour);
  });

  it('the two palettes tint the browser differently', () => {
    expect(SYSTEM_BAR_COLOURS.light).not.toBe(SYSTEM_BAR_COLOURS.dark);
  });

  it('adds the theme colour when the page has none', () => {
    document.head.innerHTML = '';
    showPaletteInSystemBars(false);
    expect(themeColour()).toBe(SYSTEM_BAR_COLOURS.light);
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it('leaves the theme colour untouched while the palette stays', async () => {
    showPaletteInSystemBars(true);
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.head, { attributes: true, subtree: true, childList: true });
    showPaletteInSystemBars(true);
    showPaletteInSystemBars(true);
    await Promise.resolve();
    changes.push(...observer.takeRecords());
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(themeColour()).toBe(SYSTEM_BAR_COLOURS.dark);
  });

  it('never calls the status-bar plugin', async () => {
    showPaletteInSystemBars(false);
    await resetSystemBarsForTests();
    expect(statusBar.setStyle).not.toHaveBeenCalled();
  });
});

describe('the palette on a device', () => {
  beforeEach(() => {
    vi.spyOn(runningPlatform, 'isNative').mockReturnValue(true);
    vi.spyOn(runningPlatform, 'name').mockReturnValue('ios');
  });

  it('light text on the dark palette, dark text on the light one', async () => {
    showPaletteInSystemBars(true);
    await vi.waitFor(() => expect(styles()).toEqual([Style.Dark]));
    showPaletteInSystemBars(false);
    await vi.waitFor(() => expect(styles()).toEqual([Style.Dark, Style.Light]));
    expect(Style.Dark).toBe('DARK');
  });

  it('tells the plugin only of changes, in order, ending on the last palette', async () => {
    for (const dark of [true, true, false, false, true, true]) showPaletteInSystemBars(dark);
    await vi.waitFor(() => expect(styles()).toEqual([Style.Dark, Style.Light, Style.Dark]));
  });

  it('goes on when the plugin refuses, and still applies the next palette', async () => {
    statusBar.setStyle.mockRejectedValueOnce(new Error('not implemented'));
    showPaletteInSystemBars(true);
    showPaletteInSystemBars(false);
    await vi.waitFor(() => expect(styles()).toEqual([Style.Dark, Style.Light]));
    expect(themeColour()).toBe(SYSTEM_BAR_COLOURS.light);
  });
});

describe('the top inset on Android', () => {
  beforeEach(() => {
    vi.spyOn(runningPlatform, 'isNative').mockReturnValue(true);
    vi.spyOn(runningPlatform, 'name').mockReturnValue('android');
  });

  const cases = [
    {
      label: 'a web view without insets under a visible status bar gets its height',
      info: { visible: true, overlays: true, height: 24 },
      expected: '24px',
    },
    {
      label: 'a status bar that does not overlay the app adds nothing',
      info: { visible: true, overlays: false, height: 24 },
      expected: '',
    },
    {
      label: 'a hidden status bar adds nothing',
      info: { visible: false, overlays: true, height: 24 },
      expected: '',
    },
  ];
  it.each(cases)('$label', async ({ info, expected }) => {
    statusBar.getInfo.mockResolvedValueOnce({ ...info, style: 'DARK' });
    showPaletteInSystemBars(true);
    await vi.waitFor(() => expect(statusBar.getInfo).toHaveBeenCalledTimes(1));
    await resetSystemBarsForTests();
    expect(document.documentElement.style.getPropertyValue('--safe-area-inset-top')).toBe(expected);
  });

  it('asks once per run, not on every palette switch', async () => {
    for (const dark of [true, false, true]) showPaletteInSystemBars(dark);
    await vi.waitFor(() => expect(styles()).toHaveLength(3));
    expect(statusBar.getInfo).toHaveBeenCalledTimes(1);
  });
});
