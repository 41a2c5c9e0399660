// Proves that `npx cap add android` and `npx cap add ios` take the plugin
// package in with no hand edit: both are run in a scratch copy of the app (its
// package.json and Capacitor config, a stand-in web build, the installed
// node_modules), and the generated files must name both plugins. On Linux
// `cap add ios` writes the Xcode project, the Podfile and the class list and
// skips `pod install` (no CocoaPods or Xcode here), which is all it needs to show.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PLUGIN_PACKAGE = 'hengshi-native';
export const ANDROID_CLASSES = [
  'com.hengshi.nativeplugins.wechat.WechatBridgePlugin',
  'com.hengshi.nativeplugins.push.PushServicePlugin',
];
export const IOS_CLASSES = ['WechatBridgePlugin', 'PushServicePlugin'];
export const POD = 'HengshiNative';

interface Generated {
  settingsGradle: string;
  pluginsJson: { pkg: string; classpath: string }[];
  podfile: string;
  classList: string[];
}

/** What the generated projects say about the plugin package, as lines; none when all is there. */
export function capAddProblems(generated: Generated): string[] {
  const problems: string[] = [];
  if (!new RegExp(`^include ':${PLUGIN_PACKAGE}'$`, 'm').test(generated.settingsGradle))
    problems.push(`capacitor.settings.gradle does not include :${PLUGIN_PACKAGE}`);
  if (!/projectDir = new File\('[^']*\/native\/android'\)/.test(generated.settingsGradle))
    problems.push('capacitor.settings.gradle does not point :hengshi-native at native/android');
  for (const classpath of ANDROID_CLASSES)
    if (!generated.pluginsJson.some((p) => p.pkg === PLUGIN_PACKAGE && p.classpath === classpath))
      problems.push(`capacitor.plugins.json lacks ${classpath}`);
  if (!new RegExp(`^\\s*pod '${POD}', :path => '[^']*/native'$`, 'm').test(generated.podfile))
    problems.push(`the Podfile lacks pod '${POD}'`);
  for (const name of IOS_CLASSES)
    if (!generated.classList.includes(name)) problems.push(`the iOS class list lacks ${name}`);
  return problems;
}

export function runCapAdd(repo: string, scratch: string): string[] {
  mkdirSync(join(scratch, 'dist'), { recursive: true });
  for (const file of ['package.json', 'capacitor.config.ts'])
    copyFileSync(join(repo, file), join(scratch, file));
  writeFileSync(join(scratch, 'dist/index.html'), '<!doctype html><title>app</title>\n');
  symlinkSync(join(repo, 'node_modules'), join(scratch, 'node_modules'));
  const cli = join(repo, 'node_modules/@capacitor/cli/bin/capacitor');
  for (const platform of ['android', 'ios'])
    execFileSync(process.execPath, [cli, 'add', platform], {
      cwd: scratch,
      // CI=1: no prompts (telemetry) from the CLI.
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const read = (relative: string) => readFileSync(join(scratch, relative), 'utf8');
  return capAddProblems({
    settingsGradle: read('android/capacitor.settings.gradle'),
    pluginsJson: JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')),
    podfile: read('ios/App/Podfile'),
    classList: JSON.parse(read('ios/App/App/capacitor.config.json')).packageClassList ?? [],
  });
}
