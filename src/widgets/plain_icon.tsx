// A Material Design icon as a plain SVG element, sized and coloured like the
// toolkit's icons (1em of a 24 px font, the text colour), without the toolkit.
import { ICON_PATHS, type IconName } from './icon_paths';

export function PlainIcon({ name }: { name: IconName }) {
  return (
    <svg className="icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
