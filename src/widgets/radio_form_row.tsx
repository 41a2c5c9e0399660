// A form row offering mutually exclusive options as radio buttons. The owner
// keeps the selected index and renders the row again with it; only the radio
// buttons react to taps, the option texts beside them do not.
import { useId } from 'react';
import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import { useTheme } from '@mui/material/styles';
import { argb } from '../foundations/color';
import { FormRow } from './form_row';

export interface RadioFormRowProps {
  /** Handed over by the owner; the row's caption is always "是否公开". */
  label: string;
  options: readonly string[];
  /** Index of the selected option, or undefined while nothing is selected. */
  value?: number;
  onChanged: (index: number) => void;
}

export const RADIO_ROW_CAPTION = '是否公开';
// The light palette's primary colour is white, which a selected radio button
// on the light page background would not show; it takes the toggle blue instead.
const LIGHT_SELECTED = argb(0xff2196f3);

export function RadioFormRow({ options, value, onChanged }: RadioFormRowProps) {
  const group = useId();
  const theme = useTheme();
  const selected = theme.palette.mode === 'dark' ? theme.palette.primary.main : LIGHT_SELECTED;
  return (
    <FormRow
      label={RADIO_ROW_CAPTION}
      contentBuilder={() => (
        <Box
          role="radiogroup"
          aria-label={RADIO_ROW_CAPTION}
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
        >
          {options.map((option, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center' }}>
              <Radio
                name={group}
                value={i}
                checked={i === value}
                sx={{ '&.Mui-checked': { color: selected } }}
                onChange={() => onChanged(i)}
                slotProps={{ input: { 'aria-labelledby': `${group}-${i}` } }}
              />
              <span id={`${group}-${i}`}>{option}</span>
            </Box>
          ))}
        </Box>
      )}
    />
  );
}
