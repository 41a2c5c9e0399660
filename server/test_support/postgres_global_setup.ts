// Starts one throwaway PostgreSQL cluster for a run of the backend tests on
// PostgreSQL and hands its superuser's URL to the test files; each test server
// gets a database of its own on it. Without PostgreSQL installed the run skips
// those tests with one line, except in CI, where it fails.
import { availableParallelism } from 'node:os';
import type { TestProject } from 'vitest/node';
import { postgresAvailable, startCluster } from './postgres_cluster';
// The value handed over is declared with its reader.
import './store_under_test';

export const NOT_INSTALLED =
  'PostgreSQL is not installed: the backend tests on PostgreSQL are skipped';

function inCi(): boolean {
  const ci = process.env.CI;
  return ci !== undefined && ci !== '' && ci !== '0' && ci.toLowerCase() !== 'false';
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  if (!postgresAvailable()) {
    if (inCi())
      throw new Error(
        "PostgreSQL is not installed, and CI runs the backend tests on it: install Debian's postgresql package",
      );
    console.log(NOT_INSTALLED);
    project.provide('postgresAdminUrl', '');
    return;
  }
  // Test files run in parallel, one worker per core, each server with a pool of its own.
  const cluster = await startCluster({
    maxConnections: Math.max(300, 20 * availableParallelism()),
  });
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
