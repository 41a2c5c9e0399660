// Shared set-up of the component tests: DOM matchers and a clean slate of
// the module-level state every test may touch.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, beforeAll } from 'vitest';
import { loadThemes } from './global_config';
import { loadAllPages, pages } from './navigation/pages';
import { resetForTests } from './test_support/reset';

// Pages load on demand in the app; tests push them and look at once, so every
// page (through the test's own mocks) and the toolkit's themes are in first.
// The root hands the registry its shell at start; here the test's own (maybe
// mocked) shell module does.
beforeAll(async () => {
  pages.shell.provide((await import('./index/index')).Index1);
  await loadThemes();
  await loadAllPages();
});

afterEach(() => {
  resetForTests();
});
