// Starts the app's entry script, which index.html names only as a preload:
// once the boot script's first answers have been handled and a frame has
// painted what their handlers drew, or after ENTRY_WAIT_MS whatever became
// of them. On a fast link the entry arrives together with the answers, and
// its evaluation would hold the main thread before their handlers could draw
// the first cards; its download is not held back. Plain ES5 that cannot keep
// the app from starting: the time limit is set before anything else.
// No imports but the table's name: the build reads this module.
import { FIRST_ANSWERS_GLOBAL } from './first_answers';

/** How long the app's script waits, at most, for the first answers to be drawn. */
export const ENTRY_WAIT_MS = 300;

/** The source of the inline script that starts the entry at `src`. */
export function entryStarter(src: string): string {
  return [
    '(function () {',
    '  var started = false;',
    '  function start() {',
    '    if (started) return;',
    '    started = true;',
    "    var script = document.createElement('script');",
    "    script.type = 'module';",
    "    script.crossOrigin = '';",
    `    script.src = ${JSON.stringify(src)};`,
    '    document.head.appendChild(script);',
    '  }',
    `  setTimeout(start, ${ENTRY_WAIT_MS});`,
    `  var table = window[${JSON.stringify(FIRST_ANSWERS_GLOBAL)}];`,
    "  if (!table || typeof Promise !== 'function') return start();",
    '  var answers = Object.keys(table).map(function (address) {',
    '    return Promise.resolve(table[address]).then(function () {}, function () {});',
    '  });',
    '  Promise.all(answers).then(function () {',
    '    requestAnimationFrame(function () { setTimeout(start, 0); });',
    '  });',
    '})();',
  ].join('\n');
}
