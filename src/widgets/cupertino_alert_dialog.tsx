// A modal alert in the iOS style: a narrow rounded panel with a centred title
// and message and its actions side by side under hairlines. Tapping outside
// (or Escape) only closes it.
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import { useTheme } from '@mui/material/styles';
import { argb } from '../foundations/color';

export interface AlertAction {
  label: string;
  onPress: () => void;
}

interface CupertinoAlertDialogProps {
  open: boolean;
  title: string;
  message: string;
  actions: readonly AlertAction[];
  /** A tap outside the panel, or Escape. */
  onDismiss: () => void;
}

// The action blues are iOS's higher-contrast ones, readable on the panel.
const LIGHT = {
  panel: argb(0xf0f2f2f2),
  text: argb(0xff000000),
  action: argb(0xff0040dd),
  separator: argb(0x4d3c3c43),
};
const DARK = {
  panel: argb(0xf0252525),
  text: argb(0xffffffff),
  action: argb(0xff409cff),
  separator: argb(0x5c545458),
};

export function CupertinoAlertDialog({
  open,
  title,
  message,
  actions,
  onDismiss,
}: CupertinoAlertDialogProps) {
  const colors = useTheme().palette.mode === 'dark' ? DARK : LIGHT;
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{
        paper: {
          elevation: 0,
          sx: {
            width: 270,
            m: 0,
            borderRadius: '14px',
            overflow: 'hidden',
            bgcolor: colors.panel,
            backgroundImage: 'none',
            backdropFilter: 'blur(20px)',
            color: colors.text,
          },
        },
      }}
    >
      <Box sx={{ px: 2, pt: '19px', pb: '19px', textAlign: 'center' }}>
        <Box
          component="h2"
          id={titleId}
          sx={{ m: 0, fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}
        >
          {title}
        </Box>
        <Box component="p" id={messageId} sx={{ m: 0, mt: '4px', fontSize: 13, lineHeight: 1.4 }}>
          {message}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', borderTop: `0.5px solid ${colors.separator}` }}>
        {actions.map((action, i) => (
          <ButtonBase
            key={action.label}
            // The panel stays on screen while it fades out; a second tap in that
            // time (a double tap on "同意") must not run the action again.
            onClick={() => {
              if (open) action.onPress();
            }}
            sx={{
              flex: 1,
              height: 44,
              fontSize: 17,
              color: colors.action,
              borderLeft: i > 0 ? `0.5px solid ${colors.separator}` : 'none',
            }}
          >
            {action.label}
          </ButtonBase>
        ))}
      </Box>
    </Dialog>
  );
}
