// Shared set-up of the component tests: DOM matchers, a clean slate of the
// module-level state every test may touch, and waits that allow for a busy
// machine.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadThemes } from './foundations/global_config';
import { loadAllPages, pages } from './navigation/pages';
import { resetForTests } from './test_support/reset';

// findBy* and waitFor end as soon as their condition holds, so a long bound
// costs nothing when all goes well; the default second is too short when
// other suites share the machine. It stays under the 30 s a test may take, so
// a wait that never succeeds reports its own failure.
configure({ asyncUtilTimeout: 15_000 });

// Pages load on demand in the app; tests push them and look at once, so every
// page (through the test's own mocks) and the toolkit's themes are in first.
// The root hands the registry its shell at start; here the test's own (maybe
// mocked) shell module does.
beforeAll(async () => {
  pages.shell.provide((await import('./app/tab_shell')).TabShell);
  await loadThemes();
  await loadAllPages();
});

afterEach(() => {
  resetForTests();
});
