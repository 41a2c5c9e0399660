// `npm run test:native`: the checks of the native plugins that this machine
// can run without an Android SDK or a Swift toolchain — Java compiled against
// stubs and tested with JUnit, Swift parsed and held to the README, and
// `cap add` in a scratch copy. Without a JDK a developer is told what to
// install and the Java part is skipped; under CI (CI=true) nothing is skipped.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCapAdd } from './cap_add_check';
import { missingJavaTools, NATIVE, runJavaCheck } from './java_check';
import { runSwiftCheck } from './swift_check';

const REPO = join(NATIVE, '..');
const README = join(REPO, 'README.md');

async function main(): Promise<number> {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'native-check-'));
  const failures: string[] = [];
  let skipped = '';
  const step = async (name: string, run: () => Promise<string> | string) => {
    const at = performance.now();
    try {
      const summary = await run();
      console.log(`✓ ${name}: ${summary} (${((performance.now() - at) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failures.push(name);
      console.error(`✗ ${name}\n${error instanceof Error ? error.message : String(error)}`);
    }
  };
  try {
    const missing = missingJavaTools();
    if (missing.length === 0) {
      await step('Java: javac -Xlint:all -Werror and JUnit', () => {
        const { tests } = runJavaCheck(join(work, 'java'), README);
        return `${tests} JUnit tests passed`;
      });
    } else if (process.env.CI === 'true' || process.env.CI === '1') {
      failures.push('Java');
      console.error(`✗ Java: missing ${missing.join(', ')}; .ci/run installs them`);
    } else {
      skipped = ' (Java skipped)';
      console.warn(
        `! Java skipped: missing ${missing.join(', ')}.\n` +
          '  Install them (Debian: apt-get install openjdk-17-jdk-headless junit4 libandroid-json-java) to check the Android plugins.',
      );
    }
    await step('Swift: parse and plugin shape against the README', async () => {
      const { files, problems } = await runSwiftCheck(
        join(NATIVE, 'ios'),
        readFileSync(README, 'utf8'),
      );
      if (problems.length > 0) throw new Error(problems.join('\n'));
      return `${files} files`;
    });
    await step('cap add android/ios in a scratch copy', () => {
      const problems = runCapAdd(REPO, join(work, 'app'));
      if (problems.length > 0) throw new Error(problems.join('\n'));
      return 'both plugins taken in';
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    failures.length === 0
      ? `native check passed${skipped} in ${seconds} s`
      : `native check failed (${failures.join(', ')}) in ${seconds} s`,
  );
  return failures.length === 0 ? 0 : 1;
}

void main().then((code) => (process.exitCode = code));
