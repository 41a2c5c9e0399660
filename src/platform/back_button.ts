// Android's back button, through Capacitor's App plugin. Nothing on the web,
// where the browser's history serves as the system back.
import { runningPlatform } from './running_platform';

export function listenBackButton(onBack: () => boolean): () => void {
  if (!runningPlatform.isNative()) return () => undefined;
  let removed = false;
  let remove: (() => void) | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      // At the bottom of every stack the back button leaves the app, as usual.
      if (!onBack()) void App.minimizeApp();
    });
    if (removed) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}
