// The debug output: plain lines, never shown to the user. This is its one entry
// point, and it scrubs every line on the way in: the values of the query
// parameters that carry secrets, the service key, and any text registered as a
// secret (passwords and verification codes) never leave this function.
import { settings } from '../foundations/settings';

type Listener = (line: string) => void;

const listeners = new Set<Listener>();
const secrets = new Set<string>();
const MASK = '***';

const SECRET_PARAMETERS = /([?&](?:key|password|pwd|content)=)[^&#\s]*/gi;
const SECRET_JSON_FIELDS = /("(?:pwd|password|key|content)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** Marks a text as secret: from now on it is masked wherever it appears in a line. */
export function registerSecret(value: string | null | undefined): void {
  // A one-character secret would mask every occurrence of that character and
  // protect nothing; such a value is not worth a mask.
  if (value && value.length >= 2) secrets.add(value);
}

export function redact(line: string): string {
  let out = line.replace(SECRET_PARAMETERS, `$1${MASK}`).replace(SECRET_JSON_FIELDS, `$1"${MASK}"`);
  const known = [settings.serviceKey, ...secrets].filter((s) => s.length >= 2);
  // Longest first, so a secret that contains another is masked whole.
  known.sort((a, b) => b.length - a.length);
  for (const secret of known) out = out.split(secret).join(MASK);
  return out;
}

const quiet = import.meta.env?.MODE === 'test';

export function debugLog(line: string): void {
  const clean = redact(String(line));
  if (!quiet) console.log(clean);
  for (const listener of listeners) listener(clean);
}

/** Subscribes to the lines as they are written (after scrubbing). */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetDebugLog(): void {
  listeners.clear();
  secrets.clear();
}
