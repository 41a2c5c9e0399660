/*
 * Drives the category page in a test render with a faked transport and stored login, and checks
 * where a tap on a tile leads. The page reads the stored name asynchronously after each build, so
 * the tests differ mainly in whether that read has finished, and what it found, at the moment of
 * the tap. Toasts and the debug log collected by the render show what the user was told and when a
 * read ended. Form values outlive a page, so they are reset between tests.
 */
import { act } from 'react';
import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetStoredLogin, writeStored } from '../service/stored_login';
import { installFakeTransport } from '../test_support/fake_transport';
import { renderScreen, screen, topPage, topTitle } from '../test_support/render';
import { onReset } from '../test_support/reset';
import { chooseMatter, formValues, resetFormValues } from './form_values';
import { ServiceCategoryPage } from './service_category_page';

// Vitest lifts this call above the imports, so the factory imports the scaffold itself rather than
// using a name from the top of the file. A bare titled page is enough, as the tests look only at
// the title and the back button.
vi.mock('../accounts/login_page', async () => {
  const { PageScaffold } = await import('../navigation/page_scaffold');
  return { LoginPage: () => <PageScaffold title="登录" /> };
});

// One test below chooses a matter; without this reset the choice would still be in the selector
// for a later test.
onReset(resetFormValues);

beforeEach(() => {
  installFakeTransport();
});

function tiles(): HTMLElement[] {
  return within(screen.getByRole('list', { name: '服务类别' })).getAllByRole('listitem');
}

describe('ServiceCategoryPage', () => {
  it('shows "发布信息" and the fourteen tiles in order, three to a row', () => {
    renderScreen(<ServiceCategoryPage />);
    expect(topTitle()).toBe('发布信息');
    expect(tiles().map((t) => t.textContent)).toEqual([
      '跑腿',
      '公司注册',
      '公司记账',
      '代办违章',
      '代办上牌',
      '代送件',
      '代买',
      '代办签证',
      '代办商标',
      '代办年审',
      '法律咨询',
      '家庭事务',
      '拉货',
      '接送',
    ]);
    const grid = screen.getByRole('list', { name: '服务类别' });
    expect(getComputedStyle(grid).gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
  });

  it('sends a guest to the login page with "请先登录", and the form does not open', async () => {
    const user = userEvent.setup();
    const { toasts } = renderScreen(<ServiceCategoryPage />);
    // Lets the read of the name finish, so the tap is refused because no name is stored and not
    // because the read is still pending.
    await act(async () => undefined);
    await user.click(screen.getByRole('button', { name: '法律咨询' }));
    expect(topTitle()).toBe('登录');
    expect(toasts).toEqual(['请先登录']);
    await user.click(within(topPage()).getByRole('button', { name: '返回' }));
    expect(topTitle()).toBe('发布信息');
  });

  it('opens the form for a logged-in user, with no message and the matter selector as the run left it', async () => {
    const user = userEvent.setup();
    writeStored('name', '13800000000');
    const { toasts, log } = renderScreen(<ServiceCategoryPage />);
    // The page logs the name in the same callback that stores it for taps, so once the log holds
    // it a tap counts as logged in.
    await waitFor(() => expect(log).toContain('13800000000'));
    await user.click(screen.getByRole('button', { name: '跑腿' }));
    expect(topTitle()).toBe('发布咨询');
    expect(toasts).toEqual([]);
    expect(screen.getByRole('combobox', { name: '咨询事项' })).toHaveTextContent('咨询事项');

    await user.click(within(topPage()).getByRole('button', { name: '返回' }));
    // Changed in the run's values while no form is open; the next form must pick it up as it
    // mounts.
    chooseMatter(formValues, '仲裁');
    await user.click(screen.getByRole('button', { name: '接送' }));
    expect(screen.getByRole('combobox', { name: '咨询事项' })).toHaveTextContent('仲裁');
  });

  it("counts a tap before the read of the name has finished as a guest's", async () => {
    // Takes over the resolver of the pending read, so the test decides when the name arrives.
    let finish: (value: string | null) => void = () => undefined;
    resetStoredLogin({
      preferences: {
        get: () => new Promise<string | null>((resolve) => (finish = resolve)),
        set: async () => undefined,
        remove: async () => undefined,
      },
    });
    const user = userEvent.setup();
    const { toasts } = renderScreen(<ServiceCategoryPage />);
    await user.click(screen.getByRole('button', { name: '代买' }));
    expect(toasts).toEqual(['请先登录']);
    expect(topTitle()).toBe('登录');
    await act(async () => finish('13800000000'));
  });

  it('reads the name again when it comes back on screen, so a login made meanwhile counts', async () => {
    const user = userEvent.setup();
    const { toasts } = renderScreen(<ServiceCategoryPage />);
    await act(async () => undefined);
    await user.click(screen.getByRole('button', { name: '拉货' }));
    expect(topTitle()).toBe('登录');
    // The page beneath still holds the empty result of its earlier read; going back causes a new
    // build, which reads this name.
    writeStored('name', '13800000000');
    await user.click(within(topPage()).getByRole('button', { name: '返回' }));
    await act(async () => undefined);
    await user.click(screen.getByRole('button', { name: '拉货' }));
    expect(topTitle()).toBe('发布咨询');
    expect(toasts).toEqual(['请先登录']);
  });
});
