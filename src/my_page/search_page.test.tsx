/*
 * Puts an opener page at the bottom of the stack, pushes the search page with a click, and checks
 * what it shows, ignores and takes from the palette. Most tests begin with openSearchPage, which
 * hands back the user, the fake transport and the render result. The palette test does the steps
 * itself, because its switch must fall between the first render and the click. Queries are often
 * scoped to topPage(), since the opener stays in the document underneath.
 */
import { within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { switchPalette } from '../foundations/global_config';
import { useNavigator } from '../navigation/navigator';
import { installFakeTransport } from '../test_support/fake_transport';
import { renderScreen, screen, topPage } from '../test_support/render';
import { SearchPage } from './search_page';

function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(SearchPage, {})}>打开搜索</button>;
}

/**
 * The transport goes in before anything renders, so a request sent while the page mounts would be
 * recorded too.
 */
async function openSearchPage() {
  const user = userEvent.setup();
  const transport = installFakeTransport();
  const rendered = renderScreen(<Opener />);
  await user.click(screen.getByText('打开搜索'));
  return { user, transport, ...rendered };
}

describe('SearchPage', () => {
  it('opens with the cursor in the search box', async () => {
    await openSearchPage();
    const box = screen.getByRole('textbox', { name: '搜索内容' });
    expect(box).toHaveFocus();
    expect(box).toHaveAttribute('placeholder', '搜索内容');
  });

  it('shows the fixed suggestions and history', async () => {
    await openSearchPage();
    const page = within(topPage());
    expect(page.getAllByRole('heading').map((h) => h.textContent)).toEqual(['热搜', '搜索历史']);
    // Chips with a click handler have the button role, and so does the back control; the class
    // name tells them apart.
    const chips = page.getAllByRole('button').filter((b) => b.classList.contains('MuiChip-root'));
    expect(chips.map((chip) => chip.textContent)).toEqual([
      '汽车关税下调',
      '传闻辟谣',
      '小米8',
      '超时空',
    ]);
    expect(
      [...topPage().querySelectorAll('.search-history')].map((row) => row.textContent),
    ).toEqual(['业余兴趣', '三体', '人类未来']);
  });

  it('reacts to nothing but back: chips, history rows and typing change nothing', async () => {
    const { user, transport, toasts } = await openSearchPage();
    const box = screen.getByRole('textbox', { name: '搜索内容' });
    await user.type(box, '三体{Enter}');
    for (const text of [
      '汽车关税下调',
      '传闻辟谣',
      '小米8',
      '超时空',
      '业余兴趣',
      '三体',
      '人类未来',
    ]) {
      await user.click(within(topPage()).getAllByText(text)[0]);
    }
    // Each row holds two icons, the clock and the cross, so three rows give six clicks.
    for (const row of topPage().querySelectorAll('.search-history svg')) await user.click(row);
    // Comparing with the element found at the start shows that the page was neither replaced nor
    // mounted again.
    expect(within(topPage()).getByRole('textbox', { name: '搜索内容' })).toBe(box);
    expect(transport.sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(document.querySelectorAll('.stack-page')).toHaveLength(2);
  });

  it('closes on the back button', async () => {
    const { user } = await openSearchPage();
    await user.click(within(topPage()).getByRole('button', { name: '返回' }));
    expect(within(topPage()).getByText('打开搜索')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: '搜索内容' })).toBeNull();
  });

  // The alpha values are the top byte of the page's colours over 255: 0x1a is 26, giving 0.102,
  // and 0x1f is 31, giving 0.122.
  it.each([
    {
      palette: 'dark',
      light: false,
      chip: 'rgba(255, 255, 255, 0.102)',
      divider: 'rgba(255, 255, 255, 0.122)',
      page: 'rgb(18, 18, 18)',
    },
    {
      palette: 'light',
      light: true,
      chip: 'rgba(0, 0, 0, 0.122)',
      divider: 'rgba(0, 0, 0, 0.122)',
      page: 'rgb(235, 235, 235)',
    },
  ])(
    'applies the $palette palette current when it opens',
    async ({ light, chip, divider, page }) => {
      const user = userEvent.setup();
      renderScreen(<Opener />);
      // Switched after the page beneath was drawn: the search page reads it as it builds.
      if (light) switchPalette();
      await user.click(screen.getByText('打开搜索'));
      const top = topPage();
      expect(top.querySelector('.app-root')).toHaveStyle({ backgroundColor: page });
      for (const element of top.querySelectorAll('.MuiChip-root'))
        expect(element).toHaveStyle({ backgroundColor: chip });
      for (const row of top.querySelectorAll('.search-history'))
        expect(row).toHaveStyle({ borderBottomColor: divider });
    },
  );
});
