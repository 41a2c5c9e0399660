// The page frame of the first screen, drawn without the toolkit: an app bar
// with the title (no back arrow: the home tab is its stack's home page), then
// a body that scrolls on its own. Same structure and landmarks as the page
// scaffold the other pages use, so the shell's pages read alike.
import type { ReactNode } from 'react';

export function PlainScaffold({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="page plain-page">
      <header className="app-bar">
        <div className="app-bar-toolbar">
          <h1 className="app-bar-title">{title}</h1>
        </div>
      </header>
      <main className="page-body">{children}</main>
    </div>
  );
}
