// The rounded field that holds an app bar's search controls, in the palette's
// search background and font colour (My page and the policy tab).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { GlobalConfig } from '../foundations/global_config';

export function SearchBarFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      className="bar-search"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 36,
        borderRadius: '4px',
        bgcolor: GlobalConfig.searchBackgroundColor,
        color: GlobalConfig.fontColor,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
