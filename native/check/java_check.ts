// The Java half of the native check: compiles the plugins with every lint
// warning an error against Capacitor's stubs (made from its own sources) and
// the hand-written Android and SDK stubs, then runs the JUnit tests of the
// cores and of the README contract.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { writeCapacitorStubs } from './capacitor_stubs';

const HERE = import.meta.dirname;
export const NATIVE = join(HERE, '..');
const MAIN = join(NATIVE, 'android/src/main/java');
const TESTS = join(NATIVE, 'android/src/test/java');
const HAND_STUBS = join(HERE, 'stubs');

/** Debian's jars (openjdk-17-jdk-headless, libandroid-json-java, junit4). */
export const JARS = {
  json: '/usr/share/java/com.android.json.jar',
  junit: '/usr/share/java/junit4.jar',
  hamcrest: '/usr/share/java/hamcrest-core.jar',
};

export function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => file.endsWith('.java') && statSync(file).isFile())
    .sort();
}

/** What is missing for the Java check on this machine, if anything. */
export function missingJavaTools(): string[] {
  const missing: string[] = [];
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
  } catch {
    missing.push('javac (a JDK, e.g. openjdk-17-jdk-headless)');
  }
  for (const [name, jar] of Object.entries(JARS))
    if (!existsSync(jar)) missing.push(`${name} (${jar})`);
  return missing;
}

function javac(args: string[]): void {
  execFileSync('javac', args, { stdio: 'inherit' });
}

export interface JavaResult {
  tests: number;
}

export function runJavaCheck(workDir: string, readme: string): JavaResult {
  const stubSources = join(workDir, 'stub-sources');
  const out = (name: string) => join(workDir, name);
  const generated = writeCapacitorStubs(stubSources);
  // Stubs are compiled quietly: their lint is not this project's.
  javac(['-nowarn', '-d', out('stubs'), '-cp', JARS.json, ...generated, ...javaFiles(HAND_STUBS)]);
  const compileClasspath = [out('stubs'), JARS.json].join(':');
  javac(['-Xlint:all', '-Werror', '-d', out('main'), '-cp', compileClasspath, ...javaFiles(MAIN)]);
  const testClasspath = [out('stubs'), out('main'), JARS.json, JARS.junit, JARS.hamcrest].join(':');
  const tests = javaFiles(TESTS);
  javac(['-Xlint:all', '-Werror', '-d', out('test'), '-cp', testClasspath, ...tests]);
  const testClasses = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) =>
      relative(TESTS, file)
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    );
  let output: string;
  try {
    output = execFileSync(
      'java',
      [
        `-Dcontract.readme=${readme}`,
        '-cp',
        [out('test'), testClasspath].join(':'),
        'org.junit.runner.JUnitCore',
        ...testClasses,
      ],
      { encoding: 'utf8' },
    );
  } catch (error) {
    // JUnit's report of the failures is on its standard output.
    const failed = error as { stdout?: string };
    throw new Error(`JUnit failed:\n${failed.stdout ?? String(error)}`);
  }
  const ok = /^OK \((\d+) tests?\)$/m.exec(output);
  if (!ok) throw new Error(output);
  return { tests: Number(ok[1]) };
}
