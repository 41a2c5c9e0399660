// The page registry's promises about the module graph: pages reach each
// other only through the registry, and the first screen's chunk holds nothing
// of the toolkit or the old carousel. Read from the sources, the way the
// bundler follows static imports.
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { resolveModule } from '../test_support/resolve_module';

/**
 * The parent of this test's folder, against which the paths below are written.
 */
const SRC = resolve(import.meta.dirname, '..');
// The registry's pages load through this module's dynamic imports.
const REGISTRY = join(SRC, 'navigation/page_modules.ts');

/** The modules and packages a file imports statically (type-only imports left out). */
function staticImports(file: string): { modules: string[]; packages: string[] } {
  const source = readFileSync(file, 'utf8');
  const modules: string[] = [];
  const packages: string[] = [];
  // Group 2 is set only when the whole statement is type-only; `import { a, type B } from './c'`
  // still counts as static. The part before `from` may span lines but stops at a quote or
  // semicolon, so it cannot run into the next statement. A dynamic `import('./c')` does not match,
  // because whitespace must follow the keyword.
  const pattern = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
  for (const match of source.matchAll(pattern)) {
    if (match[2]) continue;
    const specifier = match[3];
    const module = resolveModule(SRC, file, specifier);
    if (module) modules.push(module);
    else packages.push(specifier);
  }
  return { modules, packages };
}

/** Every module a file reaches through static imports, with the packages they name. */
function closure(entry: string): { modules: Set<string>; packages: Set<string> } {
  // The entry counts as reached from the start, so callers have to leave it out of their own
  // comparisons.
  const modules = new Set<string>([entry]);
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const file = queue.pop() as string;
    // Other files, such as stylesheets, stay in the result but are not searched for imports.
    if (!/\.tsx?$/.test(file)) continue;
    const found = staticImports(file);
    for (const name of found.packages) packages.add(name);
    for (const module of found.modules) {
      // Marking a module before it is queued reads each file once and lets import cycles end.
      if (!modules.has(module)) {
        modules.add(module);
        queue.push(module);
      }
    }
  }
  return { modules, packages };
}

/** The page modules the registry loads on demand. */
function registryModules(): string[] {
  const source = readFileSync(REGISTRY, 'utf8');
  // Matches only the dynamic form with a single-quoted path, so the registry's static re-export is
  // left out. Paths are resolved from the registry's own folder.
  return [...source.matchAll(/import\('([^']+)'\)/g)].map(
    (match) => resolveModule(SRC, REGISTRY, match[1]) as string,
  );
}

describe('the page registry', () => {
  const pageModules = registryModules();
  // The shell is not among the registry's imports, so the checks below add it to the pages by
  // hand.
  const shell = join(SRC, 'app/tab_shell.tsx');

  it('names every pushed page, the three other tabs, the payment sheet and the toolkit warm-up', () => {
    // Both lists are sorted, so order is free, but a page added to or removed from the registry
    // must be changed here too.
    expect(pageModules.map((file) => relative(SRC, file)).sort()).toEqual(
      [
        'publishing/service_category_page.tsx',
        'consultations/details/order_detail.tsx',
        'my_page/question_page.tsx',
        'app/splash_page.tsx',
        'publishing/publishing_form.tsx',
        'consultations/lists/order_taking_list.tsx',
        'my_page/search_page.tsx',
        'accounts/login_page.tsx',
        'accounts/registration_page.tsx',
        'accounts/profile_page.tsx',
        'policy/policy_tab.tsx',
        'my_page/my_page.tsx',
        'consultations/lists/awaiting_confirmation_list.tsx',
        'consultations/details/own_consultation_detail.tsx',
        'consultations/lists/published_list.tsx',
        'consultations/details/public_consultation_detail.tsx',
        'consultations/lists/accepted_list.tsx',
        'consultations/details/accepted_order_detail.tsx',
        'consultations/details/confirmed_detail.tsx',
        'consultations/lists/confirmed_list.tsx',
        'consultations/lists/completed_list.tsx',
        'consultations/details/completed_detail.tsx',
        'payment/wechat_web.ts',
        'navigation/toolkit_warm_up.tsx',
      ].sort(),
    );
  });

  it.each([
    'my_page/my_page.tsx',
    'accounts/login_page.tsx',
    'home/home_tab.tsx',
    'app/tab_shell.tsx',
  ])('leaves %s without a static path to another page module', (start) => {
    const entry = join(SRC, start);
    // Drops the starting module itself, which its own closure contains. The home tab is not in the
    // registry, so for it nothing is dropped.
    const others = new Set([...pageModules, shell].filter((file) => file !== entry));
    const reached = [...closure(entry).modules].filter((file) => others.has(file));
    expect(reached.map((file) => relative(SRC, file))).toEqual([]);
  });

  it('keeps every page module free of static paths to the other pages', () => {
    const pages = [...pageModules, shell];
    // Tests each ordered pair, so a one-way path is reported as well as a mutual one. Failures
    // read as "page → other page", which names both ends but not the modules between them.
    const circles = pages.flatMap((page) => {
      const reached = closure(page).modules;
      return pages
        .filter((other) => other !== page && reached.has(other))
        .map((other) => `${relative(SRC, page)} → ${relative(SRC, other)}`);
    });
    expect(circles).toEqual([]);
  });

  it('loads the pages through a module outside the first chunk', () => {
    const { modules } = closure(join(SRC, 'main.tsx'));
    expect(modules.has(REGISTRY)).toBe(false);
    // Shows that the walk from the entry really reaches the registry; without it, a walk that
    // found nothing would also pass the line above.
    expect(modules.has(join(SRC, 'navigation/pages.ts'))).toBe(true);
  });

  it('keeps the toolkit, its styling, the old carousel, the virtualiser and Capacitor out of the first chunk', () => {
    const { modules, packages } = closure(join(SRC, 'main.tsx'));
    // Only packages named along static paths are collected, so those used behind a dynamic import
    // do not count. The swiper prefix has no slash and covers the bare package as well as its
    // subpaths.
    const heavy = [...packages].filter((name) =>
      /^(@mui\/|@emotion\/|swiper|@tanstack\/|@capacitor\/)/.test(name),
    );
    expect(heavy).toEqual([]);
    // The theme files are local modules and would not show up among the packages, so they are
    // looked for by path.
    expect(modules.has(join(SRC, 'foundations/themes.tsx'))).toBe(false);
    expect(modules.has(join(SRC, 'foundations/theme_root.tsx'))).toBe(false);
  });
});
