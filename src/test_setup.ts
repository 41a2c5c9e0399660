// Shared set-up of the component tests: DOM matchers and a clean slate of
// the module-level state every test may touch.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { resetForTests } from './test_support/reset';

afterEach(() => {
  resetForTests();
});
