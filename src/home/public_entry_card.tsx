// One public consultation's card: its title over its matter; a tap opens it,
// a long press only writes to the debug log.
import { PlainIcon } from '../widgets/plain_icon';
import { debugLog } from '../platform/debug_log';
import { PUBLIC_ENTRY_ICON } from './home_captions';
import { useLongPress } from './long_press';
import type { PublicLists } from './public_list';

export function PublicEntryCard({
  lists,
  index,
  onOpen,
}: {
  lists: PublicLists;
  index: number;
  onOpen: (i: number) => void;
}) {
  const press = useLongPress(() => debugLog(`${index}被长按了`));
  return (
    <div className="entry-card">
      <button type="button" className="entry-button" onClick={() => onOpen(index)} {...press}>
        <span className="entry-icon">
          <PlainIcon name={PUBLIC_ENTRY_ICON} />
        </span>
        <span className="entry-text">
          <span className="entry-title">{lists.biaoti[index]}</span>
          <span className="entry-matter">{lists.name[index]}</span>
        </span>
      </button>
    </div>
  );
}
