// The boot script: a few lines the build puts into index.html so the first
// screen's two requests (the banners and the public list) leave while the
// app's code is still on its way. It builds their addresses exactly as the
// request convention does (base, path, then `type` and `key`, nothing else)
// from the same build settings and endpoint table, sends them as the app's
// transport would (GET, no cookies, no cache) and leaves the answers in the
// table that takeFirstAnswer reads.
//
// It also starts the app. index.html names the app's entry only as a
// modulepreload link (APP_ENTRY_ID), so the browser fetches and compiles it at
// once but evaluates it only when this script adds it as a module script. On a
// slow phone that evaluation holds the main thread for a long while; started
// by the document alone it would come before the answers' handlers, and the
// cards they draw would wait for it. So the entry starts once the awaited
// answer's handler has run and the page has painted what it drew, or one frame
// after the entry is ready if that answer is not in by then.
import { Endpoints, FIXED_TYPE, type Endpoint } from './endpoints';
import { FIRST_ANSWERS_GLOBAL, FIRST_ANSWERS_IN_GLOBAL } from './first_answers';
import { encodeQueryValue } from './request';

/** The id of index.html's modulepreload link that names the app's entry. */
export const APP_ENTRY_ID = 'app-entry';

/** The requests of the first screen, in the order its components send them. */
export const FIRST_SCREEN_ENDPOINTS: readonly Endpoint[] = [
  Endpoints.homeBanners,
  Endpoints.publicConsultations,
];

export interface BootSettings {
  /** The configured service host; empty for the origin the app is served from. */
  serviceHost: string;
  serviceKey: string;
  /**
   * What else to do with an answer as soon as it is in, by endpoint path: the
   * source of a plain ES5 function called with `{ status, body }`. A handler
   * that throws or rejects costs nothing but its own work.
   */
  onAnswer?: Readonly<Record<string, string>>;
  /**
   * The path whose answer the app's start waits for, one of the boot script's
   * own. Its handler returns true when it has drawn something (or will once
   * the document is parsed): the app then starts after that has painted;
   * otherwise, or when the answer fails, at once.
   */
  startAfter?: string;
}

/** The host as the app's settings read it: trimmed, without trailing slashes. */
export function configuredHost(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

/** The boot script's source, for an inline script element. */
export function bootScript({
  serviceHost,
  serviceKey,
  onAnswer = {},
  startAfter,
}: BootSettings): string {
  const query = `?type=${encodeQueryValue(FIXED_TYPE)}&key=${encodeQueryValue(serviceKey)}`;
  const paths = FIRST_SCREEN_ENDPOINTS.map((endpoint) => {
    if (endpoint.params.length > 0 || !endpoint.fixedPair) {
      throw new Error(`${endpoint.path} cannot be sent before the app has loaded`);
    }
    return endpoint.path;
  });
  const handlers = Object.keys(onAnswer).map((path) => {
    if (!paths.includes(path)) throw new Error(`${path} is not asked for by the boot script`);
    return `  handlers[${JSON.stringify(path)}] = ${onAnswer[path]};`;
  });
  if (startAfter !== undefined && !paths.includes(startAfter)) {
    throw new Error(`${startAfter} is not asked for by the boot script`);
  }
  // Plain ES5 with no dependencies: it runs before anything else on the page.
  // The host falls back to the page's origin, as the app's settings do.
  return [
    '(function () {',
    ...startScript(startAfter ?? null),
    "  if (typeof fetch !== 'function') { awaitedIn = true; return; }",
    `  var host = ${JSON.stringify(configuredHost(serviceHost))};`,
    "  if (host === '') host = location.origin !== 'null' ? location.origin : '';",
    "  var options = { method: 'GET', credentials: 'omit', cache: 'no-store', redirect: 'follow' };",
    '  var table = {};',
    '  var arrived = {};',
    '  var handlers = {};',
    ...handlers,
    `  ${JSON.stringify(paths)}.forEach(function (path) {`,
    `    var address = host + path + ${JSON.stringify(query)};`,
    '    var answer = fetch(address, options).then(function (response) {',
    '      return response.arrayBuffer().then(function (body) {',
    '        return { status: response.status, body: body };',
    '      });',
    '    });',
    '    // Handled here too, so a failure nobody has taken yet is not reported as unhandled.',
    '    answer.catch(function () {});',
    '    // Kept as it arrives, so the app can draw with it in its very first render;',
    '    // unless the app has taken it on its way already.',
    '    answer.then(function (received) {',
    '      if (table[address] === answer) arrived[address] = received;',
    '    }, function () {});',
    '    var handler = handlers[path];',
    '    if (path === awaited) {',
    '      answer.then(function (received) { return handler ? handler(received) : false; })',
    '        .then(function (drew) { awaitedIn = true; start(drew === true); },',
    '          function () { awaitedIn = true; start(false); });',
    '    } else if (handler) answer.then(handler).catch(function () {});',
    '    table[address] = answer;',
    '  });',
    `  window[${JSON.stringify(FIRST_ANSWERS_GLOBAL)}] = table;`,
    `  window[${JSON.stringify(FIRST_ANSWERS_IN_GLOBAL)}] = arrived;`,
    '})();',
  ].join('\n');
}

/**
 * The part of the boot script that starts the app's entry (see the top of
 * this file). `awaitedIn` turns true once the awaited answer has been handled
 * (or can never come); `start(afterPaint)` starts the entry once the
 * document is parsed, after the next frame when asked. Without the link (the
 * development server names the entry as a module script itself) it does
 * nothing.
 */
function startScript(awaited: string | null): string[] {
  return [
    `  var awaited = ${JSON.stringify(awaited)};`,
    '  var awaitedIn = awaited === null;',
    '  var started = false;',
    '  function startEntry() {',
    `    var entry = document.getElementById(${JSON.stringify(APP_ENTRY_ID)});`,
    '    if (started || !entry) return;',
    '    started = true;',
    "    document.removeEventListener('load', onEntry, true);",
    "    document.removeEventListener('error', onEntry, true);",
    "    var script = document.createElement('script');",
    "    script.type = 'module';",
    "    var credentials = entry.getAttribute('crossorigin');",
    "    if (credentials !== null) script.setAttribute('crossorigin', credentials);",
    '    script.src = entry.href;',
    '    document.head.appendChild(script);',
    '  }',
    '  // The entry added by an animation frame callback runs in a task of its own,',
    '  // after that frame has painted. A hidden page paints no frame; waiting for',
    '  // one would hold the app back until it is shown.',
    '  function afterPaint(then) {',
    "    if (document.visibilityState === 'hidden') return then();",
    '    requestAnimationFrame(then);',
    "    document.addEventListener('visibilitychange', function () {",
    "      if (document.visibilityState === 'hidden') then();",
    '    });',
    '  }',
    '  function start(paintFirst) {',
    '    function go() { if (paintFirst) afterPaint(startEntry); else startEntry(); }',
    "    if (document.readyState !== 'loading') go();",
    "    else document.addEventListener('DOMContentLoaded', go);",
    '  }',
    '  // The entry fetched: the awaited answer gets one frame to come in and be drawn first.',
    '  function onEntry(event) {',
    `    if (!event.target || event.target.id !== ${JSON.stringify(APP_ENTRY_ID)}) return;`,
    "    start(event.type === 'load' && !awaitedIn);",
    '  }',
    "  document.addEventListener('load', onEntry, true);",
    "  document.addEventListener('error', onEntry, true);",
    '  // A browser that ignores modulepreload never reports the entry: it starts',
    '  // once the page is parsed, as the module script it replaces would have.',
    "  var relList = document.createElement('link').relList;",
    "  if (!relList || !relList.supports || !relList.supports('modulepreload')) start(false);",
  ];
}
