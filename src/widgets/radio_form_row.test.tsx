/*
 * Renders the radio row with and without a selected index and taps its parts, to pin down that the
 * selection belongs to the owner and that a tap only reports an index. The plain form row is
 * checked separately, once with content built by the owner and once with its fallback input.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormRow } from './form_row';
import { RadioFormRow } from './radio_form_row';

/**
 * The states in document order, which is the order of `options`, so position 1 stands for "否".
 */
function checked() {
  return screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked);
}

describe('RadioFormRow', () => {
  it('shows no selection without a value, and only "否" once the owner sets 1', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <RadioFormRow label="是否公开" options={['是', '否']} onChanged={onChanged} />,
    );
    expect(screen.getByText('是否公开')).toBeInTheDocument();
    // An undefined `value` equals no index, so both stay off.
    expect(checked()).toEqual([false, false]);
    rerender(
      <RadioFormRow label="是否公开" options={['是', '否']} value={1} onChanged={onChanged} />,
    );
    expect(checked()).toEqual([false, true]);
    expect(screen.getByRole('radio', { name: '否' })).toBeChecked();
  });

  it('reports the index of the radio button tapped, and nothing for a tap on an option text', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<RadioFormRow label="是否公开" options={['是', '否']} onChanged={onChanged} />);
    // The text names its radio through `aria-labelledby`, not a `label` element, so clicking it
    // does not pass the click on.
    await user.click(screen.getByText('是'));
    await user.click(screen.getByText('否'));
    expect(onChanged).not.toHaveBeenCalled();
    await user.click(screen.getByRole('radio', { name: '否' }));
    await user.click(screen.getByRole('radio', { name: '是' }));
    // Both taps report because no radio stays checked between them; a radio already checked would
    // fire no change.
    expect(onChanged.mock.calls).toEqual([[1], [0]]);
    // The owner keeps the selection: without a new value nothing shows selected.
    expect(checked()).toEqual([false, false]);
  });
});

describe('FormRow', () => {
  it('shows the caption beside what the owner builds', () => {
    render(<FormRow label="是否公开" contentBuilder={() => <button>内容</button>} />);
    expect(screen.getByText('是否公开')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '内容' })).toBeInTheDocument();
    // Built content takes the input's place instead of standing next to it.
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('holds a plain editable input when the owner builds nothing', async () => {
    const user = userEvent.setup();
    render(<FormRow label="是否公开" />);
    const input = screen.getByRole('textbox', { name: '是否公开' });
    await user.type(input, '可以');
    expect(input).toHaveValue('可以');
  });
});
