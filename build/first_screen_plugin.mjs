// Writes the first screen into index.html, so it paints and asks for its data
// before any of the app's code has loaded:
// - the page layout and the shell's stylesheet (src/app/app.css, src/app/shell.css),
//   inlined, so no stylesheet request holds the first paint, with the dark
//   palette's colours from GlobalConfig as the defaults of its variables;
// - the shell's frame (app bar with the title, bottom bar with its four tabs)
//   in the same elements and classes React draws, so React replaces it
//   without a shift; it is inert and hidden from assistive technology, and
//   holds no buttons of its own, so nothing can be pressed before the app is
//   there to answer;
// - the boot script, which sends the banner and public-list requests built
//   from the same settings (VITE_SERVICE_HOST, VITE_SERVICE_KEY) as the app,
//   asks for the first banner picture as soon as the banner answer names it,
//   and draws the home tab's first cards into the frame as soon as the list
//   answer is in;
// - the app's entry as a modulepreload link instead of a module script (in the
//   build only), which the boot script starts once those cards have painted.
//
// The values come from the app's own modules (palettes, tabs, endpoints,
// settings), loaded through Vite's module runner, so they live in one place.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

// The page layout and the shell, in this order; nothing else is needed to paint.
const STYLESHEETS = ['../src/app/app.css', '../src/app/shell.css'].map((path) =>
  fileURLToPath(new URL(path, import.meta.url)),
);
const APP_TITLE = '衡石律通';

/** @param {string} path a module of the app, from this folder */
async function appModule(path) {
  const file = fileURLToPath(new URL(path, import.meta.url));
  return (await runnerImport(file, { configFile: false, logLevel: 'error' })).module;
}

/**
 * Drops comments and the whitespace around punctuation; the stylesheet has no strings that care.
 * @param {string} css
 */
export function minifyCss(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The variables' start values (the dark palette) and the page colour behind everything.
 * @param {typeof import('../src/foundations/global_config')} palettes
 */
export function startColoursCss({ GlobalConfig, shellColourVariables, shellColours }) {
  if (!GlobalConfig.dark) throw new Error('the first frame is drawn in the start palette, dark');
  const variables = Object.entries(shellColourVariables())
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
  return `html,body{background-color:${shellColours().pageBackground}}#root{${variables}}`;
}

/**
 * The shell's frame as React draws it, less the tab's content.
 * @param {typeof import('../src/app/tab_bar_items') & typeof import('../src/widgets/icon_paths')} tabs
 */
export function firstFrameHtml({ ICON_PATHS, TAB_BAR_ITEMS }) {
  const items = TAB_BAR_ITEMS.map((item, index) => {
    const selected = index === 0 ? ' selected' : '';
    return (
      `<span class="bottom-bar-item${selected}">` +
      `<svg class="icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true"><path d="${ICON_PATHS[item.icon]}"/></svg>` +
      `<span class="bottom-bar-label${selected}">${escapeHtml(item.title)}</span></span>`
    );
  }).join('');
  return (
    '<div class="app first-frame" aria-hidden="true" inert><div class="stack-page">' +
    '<div class="app-root shell-root" data-palette="dark"><div class="stack-page">' +
    '<div class="page tab-shell"><div class="tab-body"><div class="page plain-page">' +
    `<header class="app-bar"><div class="app-bar-toolbar"><h1 class="app-bar-title">${escapeHtml(APP_TITLE)}</h1></div></header>` +
    '<main class="page-body"></main></div></div>' +
    `<nav class="bottom-bar">${items}</nav>` +
    '</div></div></div></div></div>'
  );
}

/** The module script Vite writes for the entry into the built index.html. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/**
 * The built page's entry named by a modulepreload link the boot script starts.
 * @param {string} html
 * @param {string} id
 */
export function entryAsPreload(html, id) {
  const entries = [...html.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1) {
    throw new Error(`index.html: one entry module script expected, found ${entries.length}`);
  }
  return html.replace(
    ENTRY_SCRIPT,
    (_, src) => `<link rel="modulepreload" crossorigin href="${src}" id="${id}">`,
  );
}

/** @returns {import('vite').Plugin[]} */
export function firstScreenPlugin() {
  return [firstScreenHtml(), entryStartedByBootScript()];
}

/** @returns {import('vite').Plugin} */
function entryStartedByBootScript() {
  /** @type {string} */
  let entryId = '';
  return {
    name: 'first-screen-entry',
    apply: 'build',
    async buildStart() {
      entryId = (await appModule('../src/service/boot_script.ts')).APP_ENTRY_ID;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => entryAsPreload(html, entryId),
    },
  };
}

/** @returns {import('vite').Plugin} */
function firstScreenHtml() {
  /** @type {Record<string, string>} */
  let env = {};
  return {
    name: 'first-screen',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const [palettes, tabs, icons, boot, appSettings, endpoints, firstPicture, firstCards] =
          await Promise.all([
            appModule('../src/foundations/global_config.ts'),
            appModule('../src/app/tab_bar_items.ts'),
            appModule('../src/widgets/icon_paths.ts'),
            appModule('../src/service/boot_script.ts'),
            appModule('../src/foundations/settings.ts'),
            appModule('../src/service/endpoints.ts'),
            appModule('../src/widgets/first_picture_script.ts'),
            appModule('../src/home/first_cards_script.ts'),
          ]);
        const script = boot.bootScript({
          serviceHost: env.VITE_SERVICE_HOST ?? '',
          serviceKey: env.VITE_SERVICE_KEY || appSettings.DEVELOPMENT_SERVICE_KEY,
          onAnswer: {
            [endpoints.Endpoints.homeBanners.path]: firstPicture.firstPictureHandler(),
            [endpoints.Endpoints.publicConsultations.path]: firstCards.firstCardsHandler(),
          },
          startAfter: endpoints.Endpoints.publicConsultations.path,
        });
        const css =
          startColoursCss(palettes) +
          STYLESHEETS.map((file) => minifyCss(readFileSync(file, 'utf8'))).join('');
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes('<div id="root"></div>') || !html.includes(charset)) {
          throw new Error('index.html: the charset and an empty <div id="root"></div> are needed');
        }
        // The script goes first after the charset: a script after a stylesheet
        // link would wait for the stylesheet before it runs.
        return html
          .replace(charset, `${charset}\n    <script>${script}</script>`)
          .replace('</head>', `  <style>${css}</style>\n  </head>`)
          .replace(
            '<div id="root"></div>',
            `<div id="root">${firstFrameHtml({ ...tabs, ...icons })}</div>`,
          );
      },
    },
  };
}
