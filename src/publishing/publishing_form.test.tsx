/*
 * Drives the publishing form as a user would and checks the request, messages and pages that
 * follow. A publication passes three gates in order: a chosen matter, a stored login name, and
 * consent in the dialog; the helpers walk that path, and some tests stop it at one of the gates.
 * The form's values are shared by its instances, so a reset is registered for them. Because
 * sending is asynchronous, tests wait for the recorded request before reading its values.
 */
import { act } from 'react';
import { waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { backDispatcher } from '../navigation/back';
import { useNavigator } from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';
import { settings } from '../foundations/settings';
import { writeStored } from '../service/stored_login';
import {
  installFakeTransport,
  queryPairs,
  type FakeTransport,
} from '../test_support/fake_transport';
import { renderScreen, screen, topPageLoaded, topTitle } from '../test_support/render';
import { onReset } from '../test_support/reset';
import { feeOf, MATTERS } from './form_values';
import { PublishingForm, resetFormValues } from './publishing_form';

// vi.mock is hoisted above the imports, so the factory cannot rely on them and imports the
// scaffold itself. The replacement keeps what the guest test needs: the title and the scaffold's
// back button.
vi.mock('../accounts/login_page', async () => {
  const { PageScaffold } = await import('../navigation/page_scaffold');
  return { LoginPage: () => <PageScaffold title="登录" /> };
});

// The values outlive the page, so without a reset a matter chosen in one test would already be
// chosen in the next, and the test that presses without a matter would not get its message.
onReset(resetFormValues);

const PUBLISH = '/geren/zidez/json/dingdang_queren.asp';
const USER = '13800000000';

let transport: FakeTransport;
let user: UserEvent;

beforeEach(() => {
  transport = installFakeTransport();
  user = userEvent.setup();
});

/**
 * Works on the screen, unlike the function of the same name in form_values. The options exist only
 * while the list is open, hence the find after the first click.
 */
async function chooseMatter(matter: string) {
  await user.click(screen.getByRole('combobox', { name: '咨询事项' }));
  await user.click(await screen.findByRole('option', { name: matter }));
}

async function pressPublish() {
  await user.click(screen.getByRole('button', { name: '发布' }));
}

/**
 * Needs a chosen matter and a stored name, or no dialog opens. It waits until this very dialog has
 * left the page, so that a second call in the same test cannot find the closing one; the request
 * itself may still be unanswered on return.
 */
async function confirm() {
  await pressPublish();
  const dialog = await screen.findByRole('dialog', { name: '是否发布' });
  await user.click(screen.getByRole('button', { name: '同意' }));
  await waitFor(() => expect(dialog).not.toBeInTheDocument());
}

// The form pushed above another page, so that a system back has a page to pop.
async function openFormAbovePage() {
  function Opener() {
    const navigator = useNavigator();
    return (
      <PageScaffold title="首页">
        <button onClick={() => navigator.push(PublishingForm, {})}>打开</button>
      </PageScaffold>
    );
  }
  const rendered = renderScreen(<Opener />);
  await user.click(screen.getByRole('button', { name: '打开' }));
  return rendered;
}

function sent(): [string, string][] {
  // The last request counts. With none sent the index is -1 and the address undefined, so call
  // this inside waitFor or after a wait for the request.
  const addresses = transport.sentTo(PUBLISH);
  return queryPairs(addresses[addresses.length - 1]);
}

function sentValue(key: string): string | undefined {
  return sent().find(([k]) => k === key)?.[1];
}

describe('the matters and their fees', () => {
  // The pairs come from the table that feeOf searches, so this covers the lookup; later tests
  // write out the amounts 50, 0 and 500 themselves.
  it.each(MATTERS.map((m) => [m.matter, m.fee]))('%s costs %s', (matter, fee) => {
    expect(feeOf(matter)).toBe(fee);
  });

  it('offers the six matters in order under the hint "咨询事项"', async () => {
    renderScreen(<PublishingForm />);
    expect(screen.getByRole('combobox', { name: '咨询事项' })).toHaveTextContent('咨询事项');
    await user.click(screen.getByRole('combobox', { name: '咨询事项' }));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(options).toEqual(['法律咨询', '出律师函', '合同起草', '委托律师', '仲裁', '起诉']);
  });

  it('the system back closes the open matter list and leaves the form open', async () => {
    await openFormAbovePage();
    await user.click(screen.getByRole('combobox', { name: '咨询事项' }));
    await screen.findByRole('listbox');
    // void drops what back returns, so act gets a synchronous callback. If the list did not take
    // the back, the form would be popped and the title below would be the opener's.
    act(() => void backDispatcher.back());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(topTitle()).toBe('发布咨询');
    await chooseMatter('仲裁');
    expect(screen.getByRole('combobox', { name: '咨询事项' })).toHaveTextContent('仲裁');
  });

  it('replaces the fee when another matter is chosen: "合同起草" then "法律咨询" asks for 50', async () => {
    writeStored('name', USER);
    renderScreen(<PublishingForm />);
    await chooseMatter('合同起草');
    // The first choice set the fee to 500; the second has to overwrite it, giving 50 and not a
    // sum.
    await chooseMatter('法律咨询');
    expect(screen.getByRole('combobox', { name: '咨询事项' })).toHaveTextContent('法律咨询');
    await pressPublish();
    expect(await screen.findByRole('dialog', { name: '是否发布' })).toHaveTextContent(
      '本次咨询的费用是：50元',
    );
    await user.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(transport.sentTo(PUBLISH)).toHaveLength(1));
    expect([sentValue('name'), sentValue('feiyong')]).toEqual(['法律咨询', '50']);
  });

  it('shows and sends the fee 0 for "仲裁"', async () => {
    writeStored('name', USER);
    renderScreen(<PublishingForm />);
    await chooseMatter('仲裁');
    await pressPublish();
    expect(await screen.findByText('本次咨询的费用是：0元')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(sentValue('feiyong')).toBe('0'));
  });
});

describe('the publishing request', () => {
  it('sends the ten values in order, percent-encoded, then the fixed pair, and logs the address without it', async () => {
    writeStored('name', USER);
    const { log, toasts } = renderScreen(<PublishingForm />);
    let loggedBeforeSending: string[] = [];
    transport.answer(PUBLISH, () => {
      // Runs when the transport is asked, so the copy holds what was logged before the request
      // went out. The empty body still counts as success, as the message at the end shows.
      loggedBeforeSending = [...log];
      return '';
    });
    await chooseMatter('法律咨询');
    await user.type(screen.getByLabelText('标题'), '租房 A&B #1+2');
    await user.type(screen.getByLabelText('联系人'), '王先生');
    await user.type(screen.getByLabelText('发布地区'), '北京市 朝阳区');
    await user.type(screen.getByLabelText('发布时间'), '明天 9:30');
    await user.type(screen.getByLabelText('具体问题：'), '押金=3000？');
    await user.click(screen.getByRole('radio', { name: '是' }));
    await confirm();

    // Form encoding: a space becomes + and a typed + becomes %2B, so the title's end "A&B #1+2"
    // reads A%26B+%231%2B2.
    const own =
      `${settings.serviceHost}${PUBLISH}?name=%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2&phone=${USER}` +
      '&time=%E6%98%8E%E5%A4%A9+9%3A30&dizhi=%E5%8C%97%E4%BA%AC%E5%B8%82+%E6%9C%9D%E9%98%B3%E5%8C%BA' +
      '&feiyong=50&yaoqiu=%E6%8A%BC%E9%87%91%3D3000%EF%BC%9F&shuihou=0' +
      '&biaoti=%E7%A7%9F%E6%88%BF+A%26B+%231%2B2&lianxiren=%E7%8E%8B%E5%85%88%E7%94%9F&gongkai=%E6%98%AF';
    await waitFor(() =>
      expect(transport.sentTo(PUBLISH)).toEqual([`${own}&type=keji&key=${settings.serviceKey}`]),
    );
    expect(sent()).toEqual([
      ['name', '法律咨询'],
      ['phone', USER],
      ['time', '明天 9:30'],
      ['dizhi', '北京市 朝阳区'],
      ['feiyong', '50'],
      ['yaoqiu', '押金=3000？'],
      ['shuihou', '0'],
      ['biaoti', '租房 A&B #1+2'],
      ['lianxiren', '王先生'],
      ['gongkai', '是'],
      ['type', 'keji'],
      ['key', settings.serviceKey],
    ]);
    // toContain on a list needs an equal entry, so the logged line ends at gongkai, without type
    // and key.
    expect(loggedBeforeSending).toContain(own);
    await waitFor(() => expect(toasts).toEqual(['发布成功!']));
  });

  it('asks for the digit keyboard in the time field, yet takes and sends any text as typed', async () => {
    writeStored('name', USER);
    renderScreen(<PublishingForm />);
    const time = screen.getByLabelText('发布时间');
    expect(time).toHaveAttribute('type', 'text');
    // numeric is a hint for the on-screen keyboard; the type stays text because a number input
    // would not keep characters such as 月 or the colon.
    expect(time).toHaveAttribute('inputmode', 'numeric');
    expect(time).toHaveAttribute('enterkeyhint', 'next');
    await user.type(time, '12月1日 上午9:30{Enter}');
    // Enter goes on to the question and leaves the time as it was.
    expect(screen.getByLabelText('具体问题：')).toHaveFocus();
    expect(time).toHaveValue('12月1日 上午9:30');
    expect(transport.sent).toEqual([]);
    await chooseMatter('法律咨询');
    await confirm();
    await waitFor(() => expect(sentValue('time')).toBe('12月1日 上午9:30'));
  });

  it('sends empty values for inputs never typed into', async () => {
    writeStored('name', USER);
    renderScreen(<PublishingForm />);
    await chooseMatter('起诉');
    await confirm();
    await waitFor(() => expect(transport.sentTo(PUBLISH)).toHaveLength(1));
    // toMatchObject ignores keys not listed, here name, phone, feiyong and the fixed pair. gongkai
    // is 否 with no radio touched because that is its initial value.
    expect(Object.fromEntries(sent())).toMatchObject({
      time: '',
      dizhi: '',
      yaoqiu: '',
      biaoti: '',
      lianxiren: '',
      gongkai: '否',
      shuihou: '0',
    });
  });

  it('carries the stored name as phone, shown in the account row that takes no input', async () => {
    writeStored('name', '13912345678');
    renderScreen(<PublishingForm />);
    await chooseMatter('法律咨询'); // a rebuild, which shows the name read at the first build
    const account = screen.getByRole('textbox', { name: '13912345678' });
    expect(account).toBeDisabled();
    await confirm();
    await waitFor(() => expect(sentValue('phone')).toBe('13912345678'));
  });

  it.each<[string, string, number[]]>([
    ['untouched', '否', []],
    ['"是"', '是', [0]],
    ['"是" then "否"', '否', [0, 1]],
  ])('sends gongkai for %s as %s', async (_, publicFlag, taps) => {
    writeStored('name', USER);
    const { log } = renderScreen(<PublishingForm />);
    await chooseMatter('法律咨询');
    for (const index of taps) await user.click(screen.getAllByRole('radio')[index]);
    await confirm();
    await waitFor(() => expect(sentValue('gongkai')).toBe(publicFlag));
    // Only the second radio writes an extra line. For taps [0, 1] the log is zhongjie:0,
    // zhongjie:1, zhongjei1:否, and the prefix zhong in the filter below matches both spellings.
    const expectedLines = taps.flatMap((i) =>
      i === 0 ? ['zhongjie:0'] : ['zhongjie:1', 'zhongjei1:否'],
    );
    expect(log.filter((line) => line.startsWith('zhong'))).toEqual(expectedLines);
  });

  it('shows "发布成功!" only for a 2xx answer, and sends again on every confirmation', async () => {
    writeStored('name', USER);
    const { toasts } = renderScreen(<PublishingForm />);
    await chooseMatter('法律咨询');
    transport.answer(PUBLISH, { status: 500, body: 'error' });
    await confirm();
    // The first request must have gone out before the answer is replaced, or it could get the next
    // one.
    await waitFor(() => expect(transport.sentTo(PUBLISH)).toHaveLength(1));
    transport.answer(PUBLISH, new Error('offline'));
    await confirm();
    await waitFor(() => expect(transport.sentTo(PUBLISH)).toHaveLength(2));
    // Lets pending promise steps run, so that a wrong message would have arrived before the check.
    await act(async () => undefined);
    expect(toasts).toEqual([]);
    transport.answer(PUBLISH, 'anything');
    await confirm();
    await confirm();
    await waitFor(() => expect(toasts).toEqual(['发布成功!', '发布成功!']));
    // Skips the two failed requests. The last two are equal because a successful publication
    // clears no value.
    const [, , third, fourth] = transport.sentTo(PUBLISH);
    expect(fourth).toBe(third);
  });
});

describe('pressing "发布"', () => {
  it('without a matter only asks for one, also for a guest', async () => {
    const { toasts } = renderScreen(<PublishingForm />);
    await pressPublish();
    await act(async () => undefined);
    // No name is stored here, so this single message shows that the matter is checked before the
    // login.
    expect(toasts).toEqual(['请先选择咨询事项。']);
    expect(topTitle()).toBe('发布咨询');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends a guest to the login page above the form, which is as it was on the way back', async () => {
    const { toasts } = renderScreen(<PublishingForm />);
    await chooseMatter('合同起草');
    await user.type(screen.getByLabelText('标题'), '合同');
    await pressPublish();
    await waitFor(() => expect(topTitle()).toBe('登录'));
    await topPageLoaded();
    expect(toasts).toEqual(['您没有登录，请先登录！']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Going back uncovers the same form, so the inputs still hold their text; a newly built form
    // would open them empty.
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(topTitle()).toBe('发布咨询');
    expect(screen.getByRole('combobox', { name: '咨询事项' })).toHaveTextContent('合同起草');
    expect(screen.getByLabelText('标题')).toHaveValue('合同');
    expect(transport.sentTo(PUBLISH)).toEqual([]);
  });

  it('lets a stored empty name through the gate', async () => {
    // The gate asks whether a name is stored, not whether it has characters: an empty one passes
    // and goes out as an empty phone, while a missing one leads to the login page.
    writeStored('name', '');
    renderScreen(<PublishingForm />);
    await chooseMatter('法律咨询');
    await confirm();
    await waitFor(() => expect(sentValue('phone')).toBe(''));
  });

  it('"取消" says "您已取消发布!" and sends nothing; a tap outside the dialog sends and says nothing', async () => {
    writeStored('name', USER);
    const { toasts } = renderScreen(<PublishingForm />);
    await chooseMatter('法律咨询');
    await pressPublish();
    await screen.findByRole('dialog', { name: '是否发布' });
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts).toEqual(['您已取消发布!']);

    await pressPublish();
    await screen.findByRole('dialog', { name: '是否发布' });
    await user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => undefined);
    expect(toasts).toEqual(['您已取消发布!']);
    expect(transport.sentTo(PUBLISH)).toEqual([]);
  });
  it.each([
    ['同意', 1, []],
    ['取消', 0, ['您已取消发布!']],
  ])(
    'a double tap on "%s" acts once: the closing dialog ignores the second tap',
    async (action, sends, expectedToasts) => {
      writeStored('name', USER);
      // The request stays unanswered, so agreeing brings no success message and the expected list
      // is empty.
      transport.hold(PUBLISH);
      const { toasts } = renderScreen(<PublishingForm />);
      await chooseMatter('法律咨询');
      await pressPublish();
      await screen.findByRole('dialog', { name: '是否发布' });
      // The second click comes without a wait, while the dialog is still in the page for its
      // closing transition.
      await user.dblClick(screen.getByRole('button', { name: action }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await act(async () => undefined);
      expect(transport.sentTo(PUBLISH)).toHaveLength(sends);
      expect(toasts).toEqual(expectedToasts);
    },
  );
  it('the system back closes the dialog and leaves the form open, sending and saying nothing', async () => {
    writeStored('name', USER);
    const { toasts } = await openFormAbovePage();
    await chooseMatter('法律咨询');
    await pressPublish();
    await screen.findByRole('dialog', { name: '是否发布' });
    act(() => void backDispatcher.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(topTitle()).toBe('发布咨询');
    expect(toasts).toEqual([]);
    expect(transport.sentTo(PUBLISH)).toEqual([]);
  });
});

describe('the form values', () => {
  it('outlive the page: a new page shows the matter and the public choice, opens its inputs empty and sends the earlier texts', async () => {
    writeStored('name', USER);
    const first = renderScreen(<PublishingForm />);
    await chooseMatter('合同起草');
    await user.click(screen.getByRole('radio', { name: '是' }));
    await user.type(screen.getByLabelText('标题'), '旧标题');
    first.unmount();

    renderScreen(<PublishingForm />);
    expect(screen.getByRole('combobox', { name: '咨询事项' })).toHaveTextContent('合同起草');
    expect(screen.getByRole('radio', { name: '是' })).toBeChecked();
    // What is shown and what is kept differ here: the input is empty, but the shared biaoti still
    // holds 旧标题 and goes out with the next publication.
    expect(screen.getByLabelText('标题')).toHaveValue('');
    await confirm();
    await waitFor(() => expect(sentValue('biaoti')).toBe('旧标题'));
    expect([sentValue('name'), sentValue('feiyong'), sentValue('gongkai')]).toEqual([
      '合同起草',
      '500',
      '是',
    ]);
  });

  it('keep what was typed when the page rebuilds after a choice', async () => {
    renderScreen(<PublishingForm />);
    await user.type(screen.getByLabelText('联系人'), '李女士');
    // Choosing a matter and then a public flag rebuilds the page twice; the typed name must
    // survive both.
    await chooseMatter('仲裁');
    await user.click(screen.getByRole('radio', { name: '否' }));
    expect(screen.getByLabelText('联系人')).toHaveValue('李女士');
  });
});
