// Where the reference backend listens, as `npm start` and `npm run server`
// read it (PORT and HOST, with the same defaults), and whether what answers
// there is this project's backend. The dev server's proxy and `npm run dev`
// share this, so the dev client never talks to a stranger by accident.

export const DEFAULT_PORT = '8080';
export const DEFAULT_HOST = '127.0.0.1';
export const DEVELOPMENT_SERVICE_KEY = '7d3f1c9a5e2b4f6081a9c3e5d7b90f12';

// The banner list: an answer of the endpoint catalogue that only this
// backend gives in this shape (an array of records with a "tupian" text).
const PROBE_PATH = '/geren/zidez/json/shouyie_tupian.asp';
const PROBE_TIMEOUT_MS = 3000;

/** The backend's base address (scheme, host, port) from PORT and HOST. */
export function backendAddress(env) {
  const port = env.PORT?.trim() || DEFAULT_PORT;
  let host = env.HOST?.trim() || DEFAULT_HOST;
  // A backend listening on every interface is reached on this machine's loopback.
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${port}`;
}

/**
 * What answers at `address`:
 * - "ours": the reference backend, accepting the client's service key;
 * - "other-key": the reference backend with another SERVICE_KEY than the client's;
 * - "absent": nothing listens there;
 * - "stranger": another program.
 */
export async function probeBackend(address, serviceKey) {
  const query = new URLSearchParams({ type: 'keji', key: serviceKey });
  let response;
  try {
    response = await fetch(`${address}${PROBE_PATH}?${query}`, {
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      redirect: 'manual',
    });
  } catch (error) {
    const code = error?.cause?.code;
    return code === 'ECONNREFUSED' || code === 'ECONNRESET' ? 'absent' : 'stranger';
  }
  const body = await response.text().catch(() => '');
  const catalogue = response.headers.get('access-control-allow-origin') === '*';
  if (response.status === 403 && catalogue) return 'other-key';
  if (response.status !== 200 || !catalogue) return 'stranger';
  try {
    const banners = JSON.parse(body);
    const shaped = Array.isArray(banners) && banners.every((b) => typeof b?.tupian === 'string');
    return shaped ? 'ours' : 'stranger';
  } catch {
    return 'stranger';
  }
}
