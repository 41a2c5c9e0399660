/*
 * Opens the question page from a small opener page, as a user would, and checks its title, its
 * input and its two buttons. A fake transport and the collected toasts show that "下一步" neither
 * sends a request nor shows a message.
 */
import { within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../navigation/navigator';
import { installFakeTransport } from '../test_support/fake_transport';
import { renderScreen, screen, topPage, topTitle } from '../test_support/render';
import { QuestionPage } from './question_page';

/**
 * Gives the stack a page beneath the question page, so closing has somewhere to return to and the
 * page can be opened a second time.
 */
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(QuestionPage, {})}>打开提问</button>;
}

async function openQuestionPage() {
  const user = userEvent.setup();
  // Installed before anything renders, so a request sent on opening would be recorded too.
  const transport = installFakeTransport();
  const rendered = renderScreen(<Opener />);
  await user.click(screen.getByText('打开提问'));
  return { user, transport, ...rendered };
}

describe('QuestionPage', () => {
  it('shows the title "提问" and an empty title input', async () => {
    await openQuestionPage();
    expect(topTitle()).toBe('提问');
    const input = within(topPage()).getByRole('textbox', { name: '请输入标题' });
    expect(input).toHaveValue('');
    expect(input).toHaveAttribute('placeholder', '请输入标题');
  });

  it('does nothing on "下一步", whatever was typed', async () => {
    const { user, transport, toasts } = await openQuestionPage();
    await user.type(
      within(topPage()).getByRole('textbox', { name: '请输入标题' }),
      '离婚财产怎么分',
    );
    await user.click(within(topPage()).getByRole('button', { name: '下一步' }));
    // The title, the sent requests and the toasts together rule out a page change, a request and a
    // message.
    expect(topTitle()).toBe('提问');
    expect(transport.sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('closes on the cross and opens empty again', async () => {
    const { user } = await openQuestionPage();
    await user.type(within(topPage()).getByRole('textbox', { name: '请输入标题' }), '草稿');
    await user.click(within(topPage()).getByRole('button', { name: '关闭' }));
    expect(within(topPage()).getByText('打开提问')).toBeInTheDocument();
    // Pushes the page a second time; the draft typed before closing must not carry over into it.
    await user.click(screen.getByText('打开提问'));
    expect(within(topPage()).getByRole('textbox', { name: '请输入标题' })).toHaveValue('');
  });
});
