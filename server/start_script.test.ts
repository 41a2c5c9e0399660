import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript module without type declarations
import { needsBuild } from '../scripts/start.mjs';

const check = needsBuild as (root: string) => boolean;

describe('npm start: when the client is built first', () => {
  let root: string;
  const at = (path: string, seconds: number) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'x');
    utimesSync(join(root, path), seconds, seconds);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'hengshi-start-'));
    at('index.html', 100);
    at('src/home/tab_index/index1.tsx', 100);
    at('public/image/loading.jpg', 100);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['dist/index.html is missing', () => {}, true],
    ['the build is newer than every source', () => at('dist/index.html', 200), false],
    [
      'a file deep under src/ changed later',
      () => (at('dist/index.html', 200), at('src/home/tab_index/index1.tsx', 300)),
      true,
    ],
    [
      'a picture under public/ changed later',
      () => (at('dist/index.html', 200), at('public/image/loading.jpg', 300)),
      true,
    ],
    ['index.html changed later', () => (at('dist/index.html', 200), at('index.html', 300)), true],
    [
      'only a file outside the sources changed',
      () => (at('dist/index.html', 200), at('server/app.ts', 300)),
      false,
    ],
  ])('%s → %s', (_label, arrange, expected) => {
    arrange();
    expect(check(root)).toBe(expected);
  });
});
