// The toolkit's parts that the first toolkit pages (the login page, then the
// tabs) draw with, each preloaded in an idle step of its own ahead of them. A
// dynamic import evaluates its whole module graph in one task, which a tap
// cannot interrupt: the login page's graph, with these parts in it, made one
// step of 90-120 ms on a phone four times slower than a desktop, long enough
// to hold up a tap that landed in it. Each part alone is a fraction of that.
// A chunk of its own: the list of each import's files stays out of the first
// screen's chunk.
import type { Preloadable } from './lazy_page';
// Through the pages' loaders, which are always in before these parts load:
// the preloader comes with them.
import { preloadWhenIdle } from './page_modules';

const TOOLKIT_PARTS: readonly Preloadable[] = [
  { load: () => import('@mui/material/ButtonBase') },
  { load: () => import('@mui/material/Paper') },
  { load: () => import('./page_scaffold') },
  { load: () => import('@mui/material/InputBase') },
  { load: () => import('@mui/material/Button') },
  { load: () => import('@mui/material/IconButton') },
];

/** Loads the parts one per idle period; resolves once all have settled. */
export function preloadToolkitParts(): Promise<void> {
  return preloadWhenIdle(TOOLKIT_PARTS);
}
