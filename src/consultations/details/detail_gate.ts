// The login gate of the detail pages' action buttons: reads the stored name,
// writes it to the debug log, and sends a guest to the login page.
import { useCallback } from 'react';
import { useAlive, useNavigator } from '../../navigation/navigator';
import { pages } from '../../navigation/pages';
import { debugLog } from '../../platform/debug_log';
import { GateMessage, loginGate } from '../../service/stored_login';

/** Resolves to the stored name, or undefined after the guest was sent to the login page. */
export function useDetailGate(): () => Promise<string | undefined> {
  const navigator = useNavigator();
  const alive = useAlive();
  return useCallback(async () => {
    const storedName = await loginGate(GateMessage.screen, () => {
      // The page may have been closed while the name was being read.
      if (alive.current) navigator.push(pages.login, {});
    });
    debugLog(storedName ?? 'null');
    return storedName;
  }, [alive, navigator]);
}
