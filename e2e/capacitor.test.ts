// The Capacitor configuration packages the built app: `cap add` and `cap sync`
// run in a scratch copy of the project (so the checkout gets no android/ or
// ios/ folder) and copy dist/ into the native projects.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

describe('the Capacitor configuration', () => {
  it('adds and syncs the Android and iOS projects with the built app', () => {
    const root = resolve('.');
    const scratch = mkdtempSync(join(tmpdir(), 'hengshi-cap-'));
    try {
      for (const file of ['capacitor.config.ts', 'package.json'])
        cpSync(join(root, file), join(scratch, file));
      cpSync(join(root, 'dist'), join(scratch, 'dist'), { recursive: true });
      symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
      const cap = join(root, 'node_modules', '.bin', 'cap');
      const run = (...args: string[]) =>
        execFileSync(cap, args, { cwd: scratch, encoding: 'utf8', stdio: 'pipe' });
      run('add', 'android');
      run('add', 'ios');
      const synced = run('sync');
      expect(synced).toContain('@capacitor/preferences');
      const androidConfig = JSON.parse(
        readFileSync(join(scratch, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
      ) as { appId: string; appName: string };
      expect(androidConfig).toMatchObject({ appId: 'com.hengshi.lvtong', appName: '衡石律通' });
      expect(existsSync(join(scratch, 'android/app/src/main/assets/public/index.html'))).toBe(true);
      expect(existsSync(join(scratch, 'ios/App/App/public/index.html'))).toBe(true);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
