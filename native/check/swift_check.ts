// The Swift half of the native check. No Swift toolchain runs here, so every
// Swift file is parsed with a tree-sitter grammar (WebAssembly, shipped in an
// npm package) and each plugin's shape is checked against the README: its
// @objc name, CAPBridgedPlugin with jsName and pluginMethods, one
// @objc func per method taking a CAPPluginCall, and the argument keys it reads
// and the result keys it resolves. A parse catches names, keys and syntax, not
// types: the first Xcode build confirms those.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { Language, Parser, type Node } from 'web-tree-sitter';
import { documentedMethods, type DocumentedMethod } from './readme_contract';

/**
 * An ES module has no built-in require; this one is made for its resolve, which finds an npm
 * package wherever it was installed.
 */
const require = createRequire(import.meta.url);
const SWIFT_GRAMMAR = join(
  dirname(require.resolve('tree-sitter-wasms/package.json')),
  'out/tree-sitter-swift.wasm',
);

/**
 * The listing is recursive and sorted, so problem lines come out in the same order from run to
 * run. The isFile test drops a directory whose name happens to end in .swift.
 */
export function swiftFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => file.endsWith('.swift') && statSync(file).isFile())
    .sort();
}

/**
 * Holds the promise, not the finished parser: runSwiftCheck starts its files together, and those
 * that call before loading ends wait on the same one. A failed load stays cached too, so later
 * calls fail with the same error.
 */
let parser: Promise<Parser> | undefined;
function swiftParser(): Promise<Parser> {
  parser ??= (async () => {
    // The WebAssembly runtime must be up before a Parser is made or a grammar loaded.
    await Parser.init();
    const made = new Parser();
    made.setLanguage(await Language.load(SWIFT_GRAMMAR));
    return made;
  })();
  return parser;
}

/**
 * Parents come before their children and the start node comes first, so a find over this walk
 * meets the outermost match before anything nested in it.
 */
function* walk(node: Node): Generator<Node> {
  yield node;
  for (const child of node.namedChildren) if (child) yield* walk(child);
}

/** Every node, the unnamed ones too: a token the parser had to make up is unnamed. */
function* walkAll(node: Node): Generator<Node> {
  yield node;
  for (const child of node.children) if (child) yield* walkAll(child);
}

/** The text of a plain string literal ("…" with no interpolation), else undefined. */
function literal(node: Node | null | undefined): string | undefined {
  if (!node || node.type !== 'line_string_literal') return undefined;
  // An interpolated string has a named child that is not plain text, so its key cannot be known
  // here and is left out: "appId" gives appId, while "id\(n)" gives undefined.
  if (node.namedChildren.some((child) => child?.type !== 'line_str_text')) return undefined;
  return node.text.slice(1, -1);
}

/**
 * What could be read from one plugin class. A part that is absent or not a plain literal stays
 * undefined or empty here; swiftProblems turns the gap into a message.
 */
export interface SwiftPlugin {
  file: string;
  objcName: string | undefined;
  className: string;
  inherits: string[];
  jsName: string | undefined;
  declaredMethods: string[];
  /** Name of each `@objc func name(_ call: CAPPluginCall)`, with the keys it reads and resolves. */
  functions: Map<string, { argumentKeys: Set<string>; resultKeys: Set<string> }>;
}

export interface SwiftFileReport {
  file: string;
  syntaxErrors: string[];
  plugins: SwiftPlugin[];
}

/**
 * Anchored at both ends, so the receiver must be spelled exactly "call": call.getString matches,
 * self.call.getString does not.
 */
const CALL_GETTER = /^call\.get(String|Bool|Int|Double|Float|Object|Array|Value|Date)$/;

function functionsOf(body: Node): SwiftPlugin['functions'] {
  const functions: SwiftPlugin['functions'] = new Map();
  for (const member of body.namedChildren) {
    if (member?.type !== 'function_declaration') continue;
    const name = member.childForFieldName('name')?.text;
    const objc = member.namedChildren.some(
      (child) => child?.type === 'modifiers' && /@objc\b/.test(child.text),
    );
    const parameters = member.namedChildren.filter((child) => child?.type === 'parameter');
    // Exactly one parameter, with a type text ending in CAPPluginCall. A function that fails any
    // of these tests is left out of the map, and swiftProblems then reports it as missing if the
    // README documents it.
    if (
      !name ||
      !objc ||
      parameters.length !== 1 ||
      !/:\s*CAPPluginCall$/.test(parameters[0]!.text)
    )
      continue;
    const argumentKeys = new Set<string>();
    const resultKeys = new Set<string>();
    // The walk goes into closures as well, so a key read or resolved inside a callback counts for
    // the method around it. Helper functions the method calls are not followed.
    for (const node of walk(member)) {
      if (node.type !== 'call_expression') continue;
      const callee = node.namedChildren[0]?.text ?? '';
      const argumentsNode = node.namedChildren[1];
      const args = (argumentsNode ? [...walk(argumentsNode)] : []).filter(
        (n) => n.type === 'value_argument',
      );
      // The first argument holds the key: call.getString("scope", "x") records scope. Taking its
      // last named child steps over a label, and a key passed as a variable is not recorded.
      if (CALL_GETTER.test(callee)) {
        const key = literal(args[0]?.namedChildren.at(-1));
        if (key !== undefined) argumentKeys.add(key);
      }
      // The first dictionary found is the outermost, so keys of nested dictionaries do not count.
      // Several resolve calls in one method add to the same set; one without a dictionary adds
      // nothing.
      if (callee === 'call.resolve') {
        const dictionary = argumentsNode
          ? [...walk(argumentsNode)].find((n) => n.type === 'dictionary_literal')
          : undefined;
        // Keys sit at the even positions of a dictionary literal's children.
        dictionary?.namedChildren.forEach((entry, index) => {
          const key = index % 2 === 0 ? literal(entry) : undefined;
          if (key !== undefined) resultKeys.add(key);
        });
      }
    }
    functions.set(name, { argumentKeys, resultKeys });
  }
  return functions;
}

export async function inspectSwift(file: string, source: string): Promise<SwiftFileReport> {
  const tree = (await swiftParser()).parse(source);
  if (!tree) throw new Error(`${file}: the parser gave no tree`);
  // The parser recovers from errors and still gives a tree, so these nodes are the sign of bad
  // syntax. Rows count from 0, hence the + 1 in the messages.
  const syntaxErrors = [...walkAll(tree.rootNode)]
    .filter((node) => node.type === 'ERROR' || node.isMissing)
    .map((node) =>
      node.isMissing
        ? `${file}:${node.startPosition.row + 1}: missing "${node.type}"`
        : `${file}:${node.startPosition.row + 1}: cannot parse "${node.text.slice(0, 40)}"`,
    );
  // Keeps a file from passing when the tree is marked as faulty but the walk found no node to
  // blame.
  if (tree.rootNode.hasError && syntaxErrors.length === 0)
    syntaxErrors.push(`${file}: does not parse as Swift`);
  const plugins: SwiftPlugin[] = [];
  for (const node of walk(tree.rootNode)) {
    if (node.type !== 'class_declaration') continue;
    const inherits = node.namedChildren
      .filter((child) => child?.type === 'inheritance_specifier')
      .map((child) => child!.text);
    // Compares the written text of the direct supertypes, so a class that reaches CAPPlugin
    // through another class is not taken as a plugin.
    if (!inherits.includes('CAPPlugin')) continue;
    const modifiers = node.namedChildren.find((child) => child?.type === 'modifiers')?.text ?? '';
    const body = node.childForFieldName('body');
    let jsName: string | undefined;
    const declaredMethods: string[] = [];
    for (const member of body?.namedChildren ?? []) {
      if (member?.type !== 'property_declaration') continue;
      const name = member.childForFieldName('name')?.text;
      const value = member.childForFieldName('value');
      if (name === 'jsName') jsName = literal(value);
      if (name === 'pluginMethods' && value)
        for (const call of walk(value)) {
          if (call.type !== 'call_expression' || call.namedChildren[0]?.text !== 'CAPPluginMethod')
            continue;
          // For CAPPluginMethod(name: "pay", returnType: x) this finds the argument starting with
          // name: and records pay.
          const nameArgument = [...walk(call)].find(
            (n) => n.type === 'value_argument' && n.text.startsWith('name:'),
          );
          const method = literal(nameArgument?.namedChildren.at(-1));
          if (method !== undefined) declaredMethods.push(method);
        }
    }
    plugins.push({
      file,
      objcName: /@objc\((\w+)\)/.exec(modifiers)?.[1],
      className: node.childForFieldName('name')?.text ?? '',
      inherits,
      jsName,
      declaredMethods,
      functions: body ? functionsOf(body) : new Map(),
    });
  }
  return { file, syntaxErrors, plugins };
}

/**
 * Compares as sets, so order and repeats do not matter: b, a, a equals a, b.
 */
const same = (a: Iterable<string>, b: Iterable<string>) =>
  JSON.stringify([...new Set(a)].sort()) === JSON.stringify([...new Set(b)].sort());

/** Every disagreement between the Swift plugins and the README, as lines; none when they agree. */
export function swiftProblems(
  reports: SwiftFileReport[],
  documented: DocumentedMethod[],
): string[] {
  const problems = reports.flatMap((report) => report.syntaxErrors);
  const plugins = reports.flatMap((report) => report.plugins);
  // The README's plugins drive the comparison, matched by jsName. A Swift plugin whose jsName the
  // README does not mention adds no line.
  for (const name of new Set(documented.map((m) => m.plugin))) {
    const plugin = plugins.find((p) => p.jsName === name);
    if (!plugin) {
      problems.push(`no Swift plugin has jsName "${name}"`);
      continue;
    }
    const where = `${plugin.file} (${plugin.className})`;
    if (plugin.objcName !== plugin.className)
      problems.push(
        `${where}: needs @objc(${plugin.className}), which Capacitor's class list reads`,
      );
    if (!plugin.inherits.includes('CAPBridgedPlugin'))
      problems.push(`${where}: does not adopt CAPBridgedPlugin`);
    const methods = documented.filter((m) => m.plugin === name);
    // Differs in both directions: a documented method missing from pluginMethods and a declared
    // one missing from the README each give this line.
    if (
      !same(
        plugin.declaredMethods,
        methods.map((m) => m.method),
      )
    )
      problems.push(
        `${where}: pluginMethods [${plugin.declaredMethods}] ≠ README [${methods.map((m) => m.method)}]`,
      );
    for (const method of methods) {
      const fn = plugin.functions.get(method.method);
      if (!fn) {
        problems.push(`${where}: no @objc func ${method.method}(_ call: CAPPluginCall)`);
        continue;
      }
      if (!same(fn.argumentKeys, method.argumentKeys))
        problems.push(
          `${where}: ${method.method} reads [${[...fn.argumentKeys]}], README [${method.argumentKeys}]`,
        );
      if (!same(fn.resultKeys, method.resultKeys))
        problems.push(
          `${where}: ${method.method} resolves [${[...fn.resultKeys]}], README [${method.resultKeys}]`,
        );
    }
  }
  return problems;
}

/**
 * Paths are reported relative to the parent of iosDir, so they begin with its own folder name.
 * Promise.all keeps the sorted file order, and the file count goes into the caller's summary.
 */
export async function runSwiftCheck(
  iosDir: string,
  readme: string,
): Promise<{ files: number; problems: string[] }> {
  const files = swiftFiles(iosDir);
  const reports = await Promise.all(
    files.map((file) =>
      inspectSwift(relative(join(iosDir, '..'), file), readFileSync(file, 'utf8')),
    ),
  );
  return { files: files.length, problems: swiftProblems(reports, documentedMethods(readme)) };
}
