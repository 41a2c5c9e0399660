// Writes the first screen into index.html, so it paints and asks for its data
// before any of the app's code has loaded:
// - the shell's stylesheet (src/shell.css), inlined, with the dark palette's
//   colours from GlobalConfig as the defaults of its variables;
// - the shell's frame (app bar with the title, bottom bar with its four tabs)
//   in the same elements and classes React draws, so React replaces it
//   without a shift; it is hidden from assistive technology and holds no
//   buttons, so nothing can be pressed before the app is there to answer;
// - the boot script, which sends the banner and public-list requests built
//   from the same settings (VITE_SERVICE_HOST, VITE_SERVICE_KEY) as the app.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { GlobalConfig, shellColourVariables, shellColours } from '../src/global_config';
import { ICON_PATHS, TAB_VIEWS } from '../src/index/navigation_icon_view';
import { bootScript } from '../src/service/boot_script';
import { DEVELOPMENT_SERVICE_KEY } from '../src/settings';

const SHELL_CSS = fileURLToPath(new URL('../src/shell.css', import.meta.url));
const APP_TITLE = '衡石律通';

/** Drops comments and the whitespace around punctuation; the stylesheet has no strings that care. */
export function minifyCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The variables' start values (the dark palette) and the page colour behind everything. */
export function startColoursCss(): string {
  if (!GlobalConfig.dark) throw new Error('the first frame is drawn in the start palette, dark');
  const variables = Object.entries(shellColourVariables())
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
  return `html,body{background-color:${shellColours().pageBackground}}#root{${variables}}`;
}

/** The shell's frame as React draws it, less the tab's content. */
export function firstFrameHtml(): string {
  const tabs = TAB_VIEWS.map((view, index) => {
    const selected = index === 0 ? ' selected' : '';
    return (
      `<span class="bottom-bar-item${selected}">` +
      `<svg class="icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true"><path d="${ICON_PATHS[view.icon]}"/></svg>` +
      `<span class="bottom-bar-label">${escapeHtml(view.title)}</span></span>`
    );
  }).join('');
  return (
    '<div class="app first-frame" aria-hidden="true"><div class="stack-page">' +
    '<div class="app-root shell-root" data-palette="dark"><div class="stack-page">' +
    '<div class="page tab-shell"><div class="tab-body"><div class="page plain-page">' +
    `<header class="app-bar"><div class="app-bar-toolbar"><h1 class="app-bar-title">${escapeHtml(APP_TITLE)}</h1></div></header>` +
    '<main class="page-body"></main></div></div>' +
    `<nav class="bottom-bar">${tabs}</nav>` +
    '</div></div></div></div></div>'
  );
}

export function firstScreenPlugin(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'first-screen',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const script = bootScript({
          serviceHost: env.VITE_SERVICE_HOST ?? '',
          serviceKey: env.VITE_SERVICE_KEY || DEVELOPMENT_SERVICE_KEY,
        });
        const css = startColoursCss() + minifyCss(readFileSync(SHELL_CSS, 'utf8'));
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes('<div id="root"></div>') || !html.includes(charset)) {
          throw new Error('index.html: the charset and an empty <div id="root"></div> are needed');
        }
        // The script goes first after the charset: a script after a stylesheet
        // link would wait for the stylesheet before it runs.
        return html
          .replace(charset, `${charset}\n    <script>${script}</script>`)
          .replace('</head>', `  <style>${css}</style>\n  </head>`)
          .replace('<div id="root"></div>', `<div id="root">${firstFrameHtml()}</div>`);
      },
    },
  };
}
