// Requests that never reach a route: malformed ones (400), header blocks over
// the limit (431) and requests that did not arrive in full in time (408). The
// HTTP parser hands them here; they are answered and logged with no values.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { refusedLine } from './request_log';

export function statusOfUnread(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

export function refuseUnread(
  error: Error & { code?: string },
  socket: Socket,
  log?: (line: string) => void,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = statusOfUnread(error.code);
  log?.(refusedLine(status));
  // A response already begun on this socket must not get a second status line.
  const begun = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (socket.writable && !begun) {
    const reason = STATUS_CODES[status] ?? '';
    const body = Buffer.from(`${status} ${reason}`, 'utf8');
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: text/plain; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(error);
}
