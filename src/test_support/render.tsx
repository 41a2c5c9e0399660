// Renders a screen the way the app shows it: inside an application root with
// the current theme, on a navigation stack, with the toasts recorded.
import type { ReactElement } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { ThemeRoot } from '../foundations/theme_root';
import { GlobalConfig } from '../foundations/global_config';
import { NavigationStack } from '../navigation/navigator';
import { onDebugLog } from '../platform/debug_log';
import { onToast } from '../platform/toast';
import { ToastHost } from '../platform/toast_host';

export interface Recorded {
  toasts: string[];
  log: string[];
}

/** Starts recording toasts and debug lines. */
export function record(): Recorded {
  const recorded: Recorded = { toasts: [], log: [] };
  onToast((m) => recorded.toasts.push(m));
  onDebugLog((l) => recorded.log.push(l));
  return recorded;
}

export function renderScreen(element: ReactElement) {
  const recorded = record();
  const result = render(
    <>
      <ThemeRoot theme={GlobalConfig.themeData}>
        <NavigationStack>{element}</NavigationStack>
      </ThemeRoot>
      <ToastHost />
    </>,
  );
  return { ...result, ...recorded };
}

/** The page on top of the stack (the one not hidden). */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.stack-page')].filter(
    (page) => !page.closest('.stack-page[hidden]'),
  );
  const top = pages[pages.length - 1];
  if (!top) throw new Error('no visible page');
  return top;
}

/**
 * Waits until the top page is drawn by its own code, not by the frame that
 * stands in for it while the code loads (a tap on the frame's back arrow
 * can be lost when the page takes the frame's place under it).
 */
export async function topPageLoaded(): Promise<void> {
  await waitFor(() => expect(topPage().querySelector('.page-frame')).toBeNull());
}

/** The title of the top page's app bar. */
export function topTitle(): string | null {
  return topPage().querySelector('h1')?.textContent ?? null;
}

export { screen };
