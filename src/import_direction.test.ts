// Imports run one way: the composition root over the features, the features
// over the shared widgets and the navigation, those over the service access,
// that over the platform layers, and the foundations (settings, palettes,
// colours) under everything. Read from the sources with the TypeScript parser,
// so an import in a comment or a string does not count and none is missed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { resolveModule } from './test_support/resolve_module';

const SRC = resolve(import.meta.dirname);

/** Height of each folder (or top-level file) of src/; a file may import its own height or lower. */
const LAYERS: Record<string, number> = {
  'main.tsx': 6,
  app: 6,
  home: 5,
  publishing: 5,
  consultations: 5,
  payment: 5,
  accounts: 5,
  policy: 5,
  my_page: 5,
  widgets: 4,
  navigation: 4,
  service: 3,
  platform: 2,
  foundations: 1,
};

/** The test harness: it may assemble anything, and nothing but tests may use it. */
const TEST_HARNESS = ['test_setup.ts', 'test_support', 'import_direction.test.ts'];

type EdgeKind = 'static' | 'dynamic' | 'type';

interface Edge {
  from: string;
  to: string;
  kind: EdgeKind;
}

interface Allowed {
  from: string;
  to?: string;
  kind?: EdgeKind;
  reason: string;
}

/** Upward imports that are the design, not a slip; each must still occur. */
const ALLOWED_UPWARD: Allowed[] = [
  {
    from: 'navigation/page_modules.ts',
    kind: 'dynamic',
    reason:
      'the page registry loads every page on demand through this module: its import()s are how pages open one another without importing one another',
  },
  {
    from: 'platform/native_contract.test.ts',
    to: 'payment/wechat_bridge.ts',
    reason:
      'the contract test holds every native plugin to the README, the WeChat bridge of the payment feature among them',
  },
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every module a file names: imports, re-exports, import() and `typeof import()`. */
function edgesOf(file: string): Edge[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const edges: Edge[] = [];
  const add = (specifier: ts.Node | undefined, kind: EdgeKind) => {
    if (!specifier || !ts.isStringLiteralLike(specifier)) return;
    const target = resolveModule(SRC, file, specifier.text);
    if (target) edges.push({ from: relative(SRC, file), to: relative(SRC, target), kind });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ? 'type' : 'static');
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly ? 'type' : 'static');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], 'dynamic');
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument)) add(argument.literal, 'type');
    }
    // vi.mock(path, …) names a module only to replace it with a stand-in, so it
    // is no dependency and is not followed.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

const topOf = (path: string) => path.split('/')[0];
const heightOf = (path: string): number | undefined => LAYERS[topOf(path)];
const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const inHarness = (path: string) => TEST_HARNESS.includes(topOf(path));

function allowed(edge: Edge): Allowed | undefined {
  return ALLOWED_UPWARD.find(
    (rule) =>
      rule.from === edge.from &&
      (rule.to === undefined || rule.to === edge.to) &&
      (rule.kind === undefined || rule.kind === edge.kind),
  );
}

/** The imports that break the direction: upward, or from shipped code into the test harness. */
function wrongWay(edges: Edge[]): Edge[] {
  return edges.filter((edge) => {
    if (inHarness(edge.to)) return !isTest(edge.from) && !inHarness(edge.from);
    const from = heightOf(edge.from);
    const to = heightOf(edge.to);
    if (from === undefined || to === undefined) return false;
    return to > from && !allowed(edge);
  });
}

const files = sourceFiles(SRC);
const edges = files.flatMap(edgesOf);
const describeEdge = (edge: Edge) => `${edge.from} → ${edge.to} (${edge.kind})`;

describe('imports run one way', () => {
  it('places every file of src/ in a layer or in the test harness', () => {
    const unplaced = files
      .map((file) => relative(SRC, file))
      .filter((path) => heightOf(path) === undefined && !inHarness(path));
    expect(unplaced).toEqual([]);
  });

  it.each(Object.keys(LAYERS))('%s imports nothing from a layer above it', (layer) => {
    const found = wrongWay(edges.filter((edge) => topOf(edge.from) === layer));
    expect(found.map(describeEdge)).toEqual([]);
  });

  it('keeps the test harness out of the shipped code', () => {
    const found = wrongWay(edges.filter((edge) => inHarness(edge.to)));
    expect(found.map(describeEdge)).toEqual([]);
  });

  it('keeps every allowed upward import in use, so none outlives its reason', () => {
    const unused = ALLOWED_UPWARD.filter(
      (rule) =>
        !edges.some(
          (edge) => allowed(edge) === rule && (heightOf(edge.to) ?? 0) > (heightOf(edge.from) ?? 0),
        ),
    );
    expect(unused.map((rule) => rule.from)).toEqual([]);
  });

  it.each<[string, Edge, boolean]>([
    ['a widget reading the palettes', edge('widgets/a.tsx', 'foundations/b.ts'), false],
    ['a feature opening another', edge('payment/a.tsx', 'accounts/b.tsx'), false],
    ['the service importing a widget', edge('service/a.ts', 'widgets/b.tsx'), true],
    ['the platform importing the service', edge('platform/a.ts', 'service/b.ts'), true],
    ['a foundation importing the root', edge('foundations/a.ts', 'app/b.tsx'), true],
    ['a widget loading a page lazily', edge('widgets/a.tsx', 'home/b.tsx', 'dynamic'), true],
    ['a type from a feature', edge('navigation/a.tsx', 'accounts/b.tsx', 'type'), true],
    [
      'the registry loading a page',
      edge('navigation/page_modules.ts', 'home/b.tsx', 'dynamic'),
      false,
    ],
    ['the registry importing a page', edge('navigation/page_modules.ts', 'home/b.tsx'), true],
    [
      'the registry itself loading a page',
      edge('navigation/pages.ts', 'home/b.tsx', 'dynamic'),
      true,
    ],
    ['shipped code using test support', edge('home/a.tsx', 'test_support/b.ts'), true],
    ['a test using test support', edge('home/a.test.tsx', 'test_support/b.ts'), false],
  ])('judges %s', (_, candidate, wrong) => {
    expect(wrongWay([candidate])).toEqual(wrong ? [candidate] : []);
  });
});

function edge(from: string, to: string, kind: EdgeKind = 'static'): Edge {
  return { from, to, kind };
}
