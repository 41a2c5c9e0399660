// Capacitor's Android API for compiling the plugins without an Android SDK,
// made from @capacitor/android's own sources so that it cannot drift from the
// version the app installs. The pure-Java classes are copied unchanged (they
// need only org.json); the classes tied to Android keep the real signatures of
// the members named here, with bodies that throw.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
export const CAPACITOR_JAVA = join(
  dirname(require.resolve('@capacitor/android/package.json')),
  'capacitor/src/main/java',
);

/** Copied as they are. */
const UNCHANGED = [
  'com/getcapacitor/JSObject.java',
  'com/getcapacitor/JSArray.java',
  'com/getcapacitor/PluginCall.java',
  'com/getcapacitor/PluginResult.java',
  'com/getcapacitor/PluginMethod.java',
  'com/getcapacitor/annotation/CapacitorPlugin.java',
  'com/getcapacitor/annotation/Permission.java',
];

/** Reduced to these members, with the signatures the source gives them. */
const REDUCED: Record<string, string[]> = {
  'com/getcapacitor/Plugin.java': ['load', 'getContext', 'handleOnNewIntent'],
  'com/getcapacitor/MessageHandler.java': ['sendResponseMessage'],
  'com/getcapacitor/Bridge.java': ['saveCall', 'releaseCall'],
  'com/getcapacitor/Logger.java': ['tags', 'error'],
};

export interface Member {
  modifiers: string;
  returnType: string;
  name: string;
  parameters: string;
}

const MEMBER =
  /^[ \t]*((?:(?:public|protected|static|final|synchronized)\s+)+)([\w.<>[\], ?]+?)\s+(\w+)\s*\(([^)]*)\)\s*(?:throws\s+[\w.,\s]+)?\{/gm;

/** The public and protected methods of a Java source with one of these names, overloads included. */
export function membersOf(source: string, names: readonly string[]): Member[] {
  const found: Member[] = [];
  for (const match of source.matchAll(MEMBER)) {
    const [, modifiers, returnType, name, parameters] = match;
    if (!names.includes(name)) continue;
    found.push({
      modifiers: modifiers.replace(/\b(final|synchronized)\s+/g, '').trim(),
      returnType,
      name,
      parameters: parameters
        .replace(/@\w+\s+/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    });
  }
  for (const name of names)
    if (!found.some((member) => member.name === name))
      throw new Error(`Capacitor's sources no longer have the member ${name}`);
  return found;
}

/** A class with only the given members; its imports are those the kept signatures name. */
export function reducedClass(source: string, names: readonly string[]): string {
  const pkg = /^package ([\w.]+);/m.exec(source)?.[1];
  const header = /^public (?:abstract )?class (\w+)[^{]*\{/m.exec(source);
  if (!pkg || !header) throw new Error('not a public Java class');
  const members = membersOf(source, names);
  const used = members.map((m) => `${m.returnType} ${m.parameters}`).join(' ');
  const imports = [...source.matchAll(/^import ([\w.]+\.(\w+));$/gm)]
    .filter(([, , simple]) => new RegExp(`\\b${simple}\\b`).test(used))
    .map(([line]) => line);
  const body = members.map(
    (m) =>
      `    ${m.modifiers} ${m.returnType} ${m.name}(${m.parameters}) {\n` +
      (m.returnType === 'void' ? '' : '        throw new UnsupportedOperationException();\n') +
      '    }\n',
  );
  return [
    "// Made from Capacitor's source at check time: its signatures, no behaviour.",
    `package ${pkg};`,
    '',
    ...imports,
    '',
    `public class ${header[1]} {`,
    ...body,
    '}',
    '',
  ].join('\n');
}

/** Writes the stubs under `outDir`; answers the files written. */
export function writeCapacitorStubs(outDir: string): string[] {
  const files: string[] = [];
  const write = (relative: string, text: string) => {
    const file = join(outDir, relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    files.push(file);
  };
  for (const relative of UNCHANGED)
    write(relative, readFileSync(join(CAPACITOR_JAVA, relative), 'utf8'));
  for (const [relative, names] of Object.entries(REDUCED))
    write(relative, reducedClass(readFileSync(join(CAPACITOR_JAVA, relative), 'utf8'), names));
  return files;
}
