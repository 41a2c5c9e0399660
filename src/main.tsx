// The entry point: runs the application with Pelto as its root. index.html
// already shows the shell's frame (and has sent the first screen's requests);
// the first render puts the live shell in its place. The other pages load
// once the browser is idle after that.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Pelto } from './pelto';
import { preloadPages } from './navigation/pages';
import { hideSplashAfterFirstPaint } from './platform/splash';
import './app.css';

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <Pelto />
    </StrictMode>,
  );
  hideSplashAfterFirstPaint();
  preloadPages();
}

main();
