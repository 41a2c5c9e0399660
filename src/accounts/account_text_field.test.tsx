/*
 * Renders the account text field and drives it through simulated typing, pasting and clicking,
 * checking both what the input shows and what its controller holds. Each test gets its field from
 * one helper, which finds the input by its hint text and supplies phone-field defaults. The
 * countdown tests add a second helper that fakes the interval timers before rendering, so that
 * seconds pass only when a test advances them. Real timers are restored after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccountTextField, type AccountTextFieldProps } from './account_text_field';
import { TextController } from './text_controller';

/**
 * The given props are spread last, so they override the phone defaults. Passing a controller lets
 * a test start from text that is already there.
 */
function renderField(
  props: Partial<AccountTextFieldProps> = {},
  controller = new TextController(),
) {
  const view = render(
    <AccountTextField
      controller={controller}
      maxLength={11}
      keyboardType="phone"
      hintText="请输入账号"
      {...props}
    />,
  );
  // The lookup must use the same hint the field was rendered with, so an overriding hintText is
  // honoured here too.
  const input = screen.getByPlaceholderText(props.hintText ?? '请输入账号') as HTMLInputElement;
  return { ...view, controller, input };
}

// Runs after a failing test as well, so a faked interval never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('AccountTextField input filter', () => {
  const cases: { label: string; keyboardType: 'phone' | 'text'; typed: string; shown: string }[] = [
    {
      label: 'phone field keeps digits only',
      keyboardType: 'phone',
      typed: '1a3-8 中0.0',
      shown: '13800',
    },
    {
      label: 'text field refuses Chinese only',
      keyboardType: 'text',
      typed: 'Ab1!中文x ?',
      shown: 'Ab1!x ?',
    },
    {
      label: 'text field keeps CJK punctuation outside the range',
      keyboardType: 'text',
      typed: '张，三a',
      shown: '，a',
    },
  ];
  it.each(cases)('$label (typed)', async ({ keyboardType, typed, shown }) => {
    const user = userEvent.setup();
    // The limit of 16 is longer than any expected result in the table, so only the filter shapes
    // the text.
    const { input, controller } = renderField({ keyboardType, maxLength: 16 });
    // Typing sends one edit per character. A refused character is taken out at once, and the next
    // one is added to the text already filtered.
    await user.type(input, typed);
    expect(input).toHaveValue(shown);
    expect(controller.text).toBe(shown);
  });

  // A paste arrives as a single edit, so the filter has to remove refused characters from several
  // places in one pass.
  it.each([
    { keyboardType: 'phone' as const, pasted: '138abc0013 8000', shown: '13800138000' },
    { keyboardType: 'text' as const, pasted: '中国bank银行01', shown: 'bank01' },
  ])('$keyboardType field filters pasted text', async ({ keyboardType, pasted, shown }) => {
    const user = userEvent.setup();
    const { input } = renderField({ keyboardType, maxLength: 16 });
    await user.click(input);
    await user.paste(pasted);
    expect(input).toHaveValue(shown);
  });

  it('leaves page-set text alone until the next user edit, which filters the whole text', async () => {
    const user = userEvent.setup();
    const { input, controller } = renderField({
      keyboardType: 'text',
      maxLength: 16,
      hintText: '请输入银行全称',
    });
    // Setting the controller's text bypasses the change handler, and with it the filter. The write
    // notifies the mounted field, hence act.
    act(() => {
      controller.text = '工商银行ICBC';
    });
    expect(input).toHaveValue('工商银行ICBC');
    // The edit hands the filter "工商银行ICBC1" as a whole, so the ideographs set by the page
    // disappear along with this one keystroke.
    await user.type(input, '1');
    expect(controller.text).toBe('ICBC1');
  });
});

describe('AccountTextField length limit', () => {
  it('refuses a 12th digit typed into an 11-digit field, without a counter', async () => {
    const user = userEvent.setup();
    const { input, container } = renderField();
    await user.type(input, '138001380001');
    expect(input).toHaveValue('13800138000');
    // An input's value is not part of the text content, so "11" could only come from a counter
    // such as "11/11".
    expect(container).not.toHaveTextContent('11');
  });

  it('refuses a 17th character in a 16-character field, wherever it is typed', async () => {
    const user = userEvent.setup();
    const { input } = renderField({ keyboardType: 'text', maxLength: 16, hintText: '请输入密码' });
    await user.type(input, 'abcdefghijklmnop');
    // The text is already at 16 with nothing selected, so the old text is kept. Cutting to the
    // limit instead would give "abcZdefghijklmno" and lose the final "p".
    await user.type(input, 'Z', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(input).toHaveValue('abcdefghijklmnop');
  });

  it('cuts a long paste to the limit after filtering it', async () => {
    const user = userEvent.setup();
    const { input } = renderField();
    await user.click(input);
    // The paste holds 12 digits among letters, and the first 11 stay. Cutting before filtering
    // would leave "1a2b3c4d5e6", hence only six digits.
    await user.paste('1a2b3c4d5e6f7g8h9i0j1k2l');
    expect(input).toHaveValue('12345678901');
  });
});

describe('AccountTextField icons', () => {
  it('shows the clear icon with the first character and hides it when the text is emptied', async () => {
    const user = userEvent.setup();
    const { input } = renderField();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await user.type(input, '1');
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(input).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // Emptying by Backspace must hide the icon just as the clear button does; both reach it
    // through the controller's listener.
    await user.type(input, '2{Backspace}');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  // The icon follows change notifications, not the text itself, and the starting "138" sends none.
  it('shows no clear icon for text the field started with, until the first change', async () => {
    const user = userEvent.setup();
    const { input } = renderField({}, new TextController('138'));
    expect(input).toHaveValue('138');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await user.type(input, '0');
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
  });

  it('obscures a password and toggles it with the eye icon', async () => {
    const user = userEvent.setup();
    const { input } = renderField({
      isPassword: true,
      keyboardType: 'text',
      hintText: '请输入密码',
    });
    // Queried afresh on each call, with a pattern that matches both labels. The label names what a
    // press will do, while the picture shows the present state: icon_hide goes with "显示密码".
    const picture = () =>
      screen.getByRole('button', { name: /密码/ }).querySelector('img')?.getAttribute('src');
    expect(input).toHaveAttribute('type', 'password');
    expect(picture()).toBe('/assets/images/login/icon_hide.png');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(picture()).toBe('/assets/images/login/icon_display.png');
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('has no eye icon and no code button unless asked for', () => {
    renderField();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('AccountTextField code button', () => {
  function setup() {
    // Only the countdown's interval is faked and only the test moves it: a
    // fake clock that also followed real time would tick on its own whenever
    // the machine is slow between two steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    const onGetCode = vi.fn();
    const view = renderField({ hintText: '请输入验证码', onGetCode });
    // The label changes as the countdown runs, so the pattern covers its idle, counting and
    // finished forms.
    const codeButton = () => screen.getByRole('button', { name: /获取验证码|已发送|重新获取/ });
    // Ticks set React state, so the clock is moved inside act and the new label is rendered before
    // the next check.
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    return { ...view, user, onGetCode, codeButton, advance };
  }

  it('counts from 59 s down to 1 s, then offers "重新获取" after the 60th tick', async () => {
    const { user, onGetCode, codeButton, advance } = setup();
    await user.click(codeButton());
    expect(onGetCode).toHaveBeenCalledTimes(1);
    // A press starts the timer but leaves the label alone; the first tick, one second later, takes
    // 60 to 59.
    expect(codeButton()).toHaveTextContent(/^获取验证码$/);
    advance(1000);
    expect(codeButton()).toHaveTextContent(/^已发送\(59s\)$/);
    // 58 more ticks make 59 in all, leaving 60 - 59 = 1. The next tick ends the countdown and
    // clears the interval.
    advance(58_000);
    expect(codeButton()).toHaveTextContent(/^已发送\(1s\)$/);
    advance(1000);
    expect(codeButton()).toHaveTextContent(/^重新获取$/);
    expect(vi.getTimerCount()).toBe(0);

    // The last tick put the seconds back to 60 and dropped the timer, the two conditions a press
    // needs to start again.
    await user.click(codeButton());
    expect(onGetCode).toHaveBeenCalledTimes(2);
    advance(1000);
    expect(codeButton()).toHaveTextContent(/^已发送\(59s\)$/);
  });

  it('ignores presses while counting: two quick presses give one request and one countdown', async () => {
    const { user, onGetCode, codeButton, advance } = setup();
    // No tick has passed at the second press, so the seconds still read 60 and only the running
    // timer blocks it.
    await user.dblClick(codeButton());
    advance(1000);
    await user.click(codeButton());
    expect(onGetCode).toHaveBeenCalledTimes(1);
    advance(1000);
    // Two ticks of a single countdown give 58; a second interval would have brought it lower.
    expect(codeButton()).toHaveTextContent(/^已发送\(58s\)$/);
  });

  it('stops the countdown when the field goes away; a new field starts idle', async () => {
    const { user, codeButton, advance, unmount } = setup();
    await user.click(codeButton());
    advance(3000);
    unmount();
    // Unmounting clears the interval; otherwise it would go on ticking for a field that is gone.
    expect(vi.getTimerCount()).toBe(0);
    renderField({ hintText: '请输入验证码', onGetCode: () => undefined });
    expect(codeButton()).toHaveTextContent(/^获取验证码$/);
  });
});
