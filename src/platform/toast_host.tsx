// Toast.show: the one way a message reaches the user. It returns at once.
import { useEffect, useState } from 'react';
import { runningPlatform } from './running_platform';
import { plusSafeArea } from './safe_area';
import { onToast, showPlatformToast } from './toast';

export const Toast = {
  show(message: string): void {
    showPlatformToast(message);
  },
};

/**
 * Distance of the newest toast from the bottom of the screen: clear of the
 * shell's bottom bar, which itself grows by the bottom safe-area inset.
 */
const TOAST_BOTTOM_PX = 72;

/** How long a toast stays, like the platform's short toast. */
export const TOAST_MILLISECONDS = 2500;

interface Shown {
  id: number;
  message: string;
}

let nextId = 1;

/** Draws the browser's toasts near the bottom of the screen, newest last. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown[]>([]);
  useEffect(() => {
    if (runningPlatform.isNative()) return undefined;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = onToast((message) => {
      const id = nextId++;
      setShown((list) => [...list, { id, message }].slice(-4));
      const timer = setTimeout(() => {
        timers.delete(timer);
        setShown((list) => list.filter((t) => t.id !== id));
      }, TOAST_MILLISECONDS);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, []);
  return (
    <div
      className="toast-host"
      role="status"
      aria-live="polite"
      style={{ bottom: plusSafeArea('bottom', TOAST_BOTTOM_PX) }}
    >
      {shown.map((t) => (
        <div key={t.id} className="toast">
          {t.message}
        </div>
      ))}
    </div>
  );
}
