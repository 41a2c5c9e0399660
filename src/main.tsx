// The entry point: runs the application with Pelto as its root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Pelto } from './pelto';
import { hideSplashAfterFirstPaint } from './platform/splash';
import { registerServiceWorker } from './platform/service_worker';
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
  void registerServiceWorker();
}

main();
