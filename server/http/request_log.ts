// The one line written per request: method, path, status and time. Nothing of
// the query goes into it, since any value there can be personal (an account
// number, a holder's name, a password, an SMS code); the path names the
// endpoint. Requests the HTTP parser refuses are logged too, with no values.

const MAX_PATH = 200;

/** The path of a request target, without its query, cut when very long. */
export function pathOf(url: string): string {
  const mark = url.indexOf('?');
  const path = mark === -1 ? url : url.slice(0, mark);
  return path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path;
}

export function requestLine(
  method: string,
  url: string,
  status: number,
  milliseconds: number,
): string {
  return `${method} ${pathOf(url)} ${status} ${milliseconds.toFixed(1)}ms`;
}

/** A request answered by the parser itself (malformed, headers too large, too slow to arrive). */
export function refusedLine(status: number): string {
  return `- (refused before it was read) ${status}`;
}
