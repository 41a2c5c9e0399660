// One labelled row of a form: the caption in a fixed box at the left, and at
// the right whatever the owner builds there (a plain input when it builds nothing).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { argb } from '../foundations/color';
import { dividerColor, GlobalConfig } from '../foundations/global_config';

export interface FormRowProps {
  label: string;
  /** Builds the part right of the caption; called on every render. */
  contentBuilder?: () => ReactNode;
}

/** Black at 87 %; on the dark palette that would vanish, so white at 87 % there. */
export function captionColor(): string {
  return GlobalConfig.dark ? argb(0xddffffff) : argb(0xdd000000);
}

export function FormRow({ label, contentBuilder }: FormRowProps) {
  return (
    <Box
      className="common-form-item"
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: '14px',
        borderBottom: `1px solid ${dividerColor()}`,
      }}
    >
      <Box sx={{ width: 100, flex: 'none', fontSize: 16, color: captionColor() }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {contentBuilder ? (
          contentBuilder()
        ) : (
          <InputBase fullWidth inputProps={{ 'aria-label': label }} />
        )}
      </Box>
    </Box>
  );
}
