// Strict reading of a query string as the client writes it: "+" for a space,
// "%XX" for every other byte outside letters, digits, "-", "_", ".". A query
// that cannot be read exactly (bad percent-encoding, bytes that are not UTF-8,
// raw characters an HTTP client would have encoded, a repeated key) is refused
// rather than guessed at, so a value is never stored half-decoded.

export type QueryReading =
  | { ok: true; values: ReadonlyMap<string, string> }
  | { ok: false; reason: string };

// Printable ASCII except the space; "#" never reaches a server.
const RAW_QUERY = /^[\x21-\x7e]*$/;

function decodeComponent(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The part of a request target after the first "?", or "" when there is none. */
export function rawQueryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? '' : url.slice(mark + 1);
}

export function readQuery(raw: string): QueryReading {
  if (!RAW_QUERY.test(raw)) return { ok: false, reason: '查询参数含有未编码的字符' };
  const values = new Map<string, string>();
  for (const segment of raw.split('&')) {
    if (segment === '') continue;
    const equals = segment.indexOf('=');
    const key = decodeComponent(equals === -1 ? segment : segment.slice(0, equals));
    const value = decodeComponent(equals === -1 ? '' : segment.slice(equals + 1));
    if (key === undefined || value === undefined) return { ok: false, reason: '查询参数编码无效' };
    if (values.has(key)) return { ok: false, reason: `参数重复：${key}` };
    values.set(key, value);
  }
  return { ok: true, values };
}
