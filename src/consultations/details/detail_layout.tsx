// The shared detail layout: a titled page whose body is one scrolling column of
// value rows, each the caption and value as the label of an empty input, then
// at most one action button. Only the reply row of the accepted-order detail
// takes input; every other row is disabled.
import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { PageScaffold } from '../../navigation/page_scaffold';
import { rowLabel, type DetailRow } from './detail_rows';

/** Index of row 8, the reply. */
const REPLY_ROW = 7;
const INNER_MARGIN = 10;
// The standard input sits 16px below the top of its field, leaving room for the
// floated label; a resting label has to start where the input's text starts.
const LABEL_ROOM = 16;

export interface DetailAction {
  caption: string;
  onPress: () => void;
}

interface DetailLayoutProps {
  title: string;
  rows: readonly DetailRow[];
  /** Controls at the right end of the app bar. */
  actions?: ReactNode;
  /** The button after the last row, always enabled. */
  action?: DetailAction;
  /** Makes row 8 editable; called with the input's whole text on every change. */
  onReplyChange?: (text: string) => void;
}

export function DetailLayout({ title, rows, actions, action, onReplyChange }: DetailLayoutProps) {
  return (
    <PageScaffold title={title} actions={actions}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
        {rows.map((row, index) => (
          <Box component="li" key={row.caption} sx={{ py: 0.5 }}>
            <DetailRowField row={row} onChange={index === REPLY_ROW ? onReplyChange : undefined} />
          </Box>
        ))}
        {action ? (
          <Box component="li" sx={{ pt: 2, pb: 1 }}>
            <Button variant="contained" fullWidth onClick={action.onPress}>
              {action.caption}
            </Button>
          </Box>
        ) : null}
      </Box>
    </PageScaffold>
  );
}

function endEditingOnEnter(event: KeyboardEvent<HTMLElement>) {
  // The keyboard's action key ends the editing; an input method still
  // composing uses Enter to commit its text, so that press is left alone.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  (event.target as HTMLElement).blur();
}

/**
 * A multiline row is at least 2 and at most 20 lines high. Only the editable
 * row grows with its text, measured by the toolkit's autosizing textarea; a
 * disabled row's textarea stays empty (its value is the label), so it is a
 * plain textarea of 2 rows: the autosizing one reads its height in a layout
 * effect, which forces the whole new page's layout inside the render that
 * mounts it, and then lays the page out again for the height it writes.
 */
function multilineSize(editable: boolean) {
  return editable ? { minRows: 2, maxRows: 20 } : { rows: 2 };
}

function DetailRowField({ row, onChange }: { row: DetailRow; onChange?: (text: string) => void }) {
  const Icon = row.icon;
  const editable = onChange !== undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Icon sx={{ color: 'text.secondary', flexShrink: 0, mt: `${LABEL_ROOM}px` }} />
      <TextField
        variant="standard"
        fullWidth
        disabled={!editable}
        label={rowLabel(row)}
        defaultValue=""
        multiline={row.multiline}
        {...(row.multiline ? multilineSize(editable) : {})}
        onChange={editable ? (event) => onChange(event.target.value) : undefined}
        slotProps={{
          input: row.multiline && !editable ? { inputComponent: 'textarea' } : undefined,
          htmlInput: editable ? { enterKeyHint: 'done', onKeyDown: endEditingOnEnter } : undefined,
        }}
        sx={{
          // A resting label shares the grid cell with the input, so a long
          // value wraps and the row grows with it instead of being cut off.
          display: 'grid',
          '& > .MuiInputBase-root': { gridArea: '1 / 1', p: 0 },
          '& .MuiInputBase-input': { p: `${INNER_MARGIN}px` },
          '& > .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
            gridArea: '1 / 1',
            position: 'relative',
            transform: 'none',
            maxWidth: 'none',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            pointerEvents: 'none',
            p: `${LABEL_ROOM + INNER_MARGIN}px ${INNER_MARGIN}px ${INNER_MARGIN}px`,
          },
        }}
      />
    </Box>
  );
}
