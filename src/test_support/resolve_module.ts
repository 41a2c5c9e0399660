// How the tests that read the module graph from the sources find the file an
// import names, the way the bundler does: a relative path, with .ts, .tsx or
// index.ts added; a package (no leading dot) is not followed.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** The file `specifier` names from `from`, or null for a package; `root` names files in the error. */
export function resolveModule(root: string, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${relative(root, from)}: cannot resolve ${specifier}`);
}
