// The one line written per request. Values of the parameters that can carry a
// secret (the service key, passwords, SMS texts with their codes) are replaced
// before the line exists, also when the key name itself arrives percent-encoded.

const SECRET_KEYS = new Set(['key', 'password', 'pwd', 'content']);
const MAX_TARGET = 600;

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return undefined;
  }
}

/** The request target with secret values masked; undecodable names are masked too. */
export function redactTarget(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url.length > MAX_TARGET ? `${url.slice(0, MAX_TARGET)}…` : url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((segment) => {
      const equals = segment.indexOf('=');
      if (equals === -1) return segment;
      const name = decodedName(segment.slice(0, equals));
      return name === undefined || SECRET_KEYS.has(name)
        ? `${segment.slice(0, equals)}=***`
        : segment;
    })
    .join('&');
  const target = `${url.slice(0, mark)}?${query}`;
  return target.length > MAX_TARGET ? `${target.slice(0, MAX_TARGET)}…` : target;
}

export function requestLine(
  method: string,
  url: string,
  status: number,
  milliseconds: number,
): string {
  return `${method} ${redactTarget(url)} ${status} ${milliseconds.toFixed(1)}ms`;
}
