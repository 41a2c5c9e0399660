/*
 * Checks the policy tab as a whole: its tab bar, its colours in both palettes and the two buttons
 * that open other pages. The tests open it through one helper, which sets the backend's answer
 * first because the article list asks as soon as it mounts.
 */
import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { switchPalette } from '../foundations/global_config';
import { installFakeTransport } from '../test_support/fake_transport';
import { renderScreen, screen, topPage, topTitle } from '../test_support/render';
import { PolicyTab } from './policy_tab';

const PATH = '/geren/zidez/json/zhengche.asp';

// jsdom lays nothing out: give the article list's scroller a phone-sized
// viewport, so the virtualised list draws its cards.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function openPolicyTab() {
  const transport = installFakeTransport();
  transport.answer(
    PATH,
    JSON.stringify([{ img: '', name: '政策一', gongxiao: '减税降费', jieshao: '介绍' }]),
  );
  return { transport, ...renderScreen(<PolicyTab />) };
}

describe('PolicyTab', () => {
  it('shows the single tab "政策信息" over the article list', async () => {
    const { transport } = openPolicyTab();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['政策信息']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('减税降费')).toBeInTheDocument();
    expect(transport.sentTo(PATH)).toHaveLength(1);
  });

  it.each([
    { palette: 'dark', light: false, color: 'rgb(99, 253, 217)' },
    { palette: 'light', light: true, color: 'rgb(33, 150, 243)' },
  ])('draws the selected tab in the $palette palette in $color', ({ light, color }) => {
    // The colours are read while the tab renders, so the switch has to come first; 0xff63fdd9 and
    // 0xff2196f3 give the two rgb values above.
    if (light) switchPalette();
    openPolicyTab();
    expect(screen.getByRole('tab', { name: '政策信息' })).toHaveStyle({ color });
  });

  it.each([
    {
      control: '查询内容',
      // A function, because the page it looks at does not exist yet when the table is built.
      opened: () => screen.getByRole('textbox', { name: '搜索内容' }),
      back: '返回',
    },
    { control: '提问', opened: () => screen.getByRole('heading', { name: '提问' }), back: '关闭' },
  ])(
    '"$control" opens its page, and "$back" returns to the policy tab',
    async ({ control, opened, back }) => {
      const user = userEvent.setup();
      openPolicyTab();
      await screen.findByText('减税降费');
      await user.click(screen.getByRole('button', { name: control }));
      // The search is limited to the top page, so a button of the same name on a page beneath
      // cannot match.
      expect(within(topPage()).getByRole('button', { name: back })).toBeInTheDocument();
      expect(opened()).toBeInTheDocument();

      await user.click(within(topPage()).getByRole('button', { name: back }));
      await waitFor(() =>
        expect(within(topPage()).getByRole('tab', { name: '政策信息' })).toBeInTheDocument(),
      );
      // The policy tab has a search bar in place of a text title, so topTitle finds none.
      expect(topTitle()).toBeNull();
    },
  );
});
