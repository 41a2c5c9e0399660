// The boot script: a few lines the build puts into index.html so the first
// screen's two requests (the banners and the public list) leave while the
// app's code is still on its way. It builds their addresses exactly as the
// request convention does (base, path, then `type` and `key`, nothing else)
// from the same build settings and endpoint table, sends them as the app's
// transport would (GET, no cookies, no cache) and leaves the answers in the
// table that takeFirstAnswer reads.
import { Endpoints, FIXED_TYPE, type Endpoint } from './endpoints';
import { FIRST_ANSWERS_GLOBAL, FIRST_ANSWERS_IN_GLOBAL } from './first_answers';
import { encodeQueryValue } from './request';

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
}

/** The host as the app's settings read it: trimmed, without trailing slashes. */
export function configuredHost(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

/** The boot script's source, for an inline script element. */
export function bootScript({ serviceHost, serviceKey, onAnswer = {} }: BootSettings): string {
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
  // Plain ES5 with no dependencies: it runs before anything else on the page.
  // The host falls back to the page's origin, as the app's settings do.
  return [
    '(function () {',
    "  if (typeof fetch !== 'function') return;",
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
    '    if (handler) answer.then(handler).catch(function () {});',
    '    table[address] = answer;',
    '  });',
    `  window[${JSON.stringify(FIRST_ANSWERS_GLOBAL)}] = table;`,
    `  window[${JSON.stringify(FIRST_ANSWERS_IN_GLOBAL)}] = arrived;`,
    '})();',
  ].join('\n');
}
