// The toast facility: the system toast on a device; in the browser an in-page
// toast with the same behaviour (short, near the bottom, never blocking),
// drawn by <ToastHost/>, which subscribes here.
import { runningPlatform } from './running_platform';

type Listener = (message: string) => void;
const listeners = new Set<Listener>();

export function showPlatformToast(message: string): void {
  for (const listener of listeners) listener(message);
  if (runningPlatform.isNative()) {
    void import('@capacitor/toast')
      .then(({ Toast }) => Toast.show({ text: message }))
      .catch(() => undefined);
  }
}

export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetToastListeners(): void {
  listeners.clear();
}
