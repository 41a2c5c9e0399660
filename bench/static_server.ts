// A tiny static file server for the benchmark's yardstick page (loopback only).
// Like a production server it sends the build's precompressed copy that the
// browser accepts (Brotli, then gzip), so the yardstick travels as compressed
// as the app does.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The stored encoding of `file` the request accepts, best first; none for identity. */
function storedEncoding(file: string, accepted: string): { name: string; suffix: string } | null {
  const tokens = accepted.split(',').map((token) => token.trim().split(';')[0]);
  return (
    ENCODINGS.find(({ name, suffix }) => tokens.includes(name) && existsSync(file + suffix)) ?? null
  );
}

export async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const encoding = storedEncoding(file, String(request.headers['accept-encoding'] ?? ''));
      const body = await readFile(encoding ? file + encoding.suffix : file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        vary: 'Accept-Encoding',
        ...(encoding ? { 'content-encoding': encoding.name } : {}),
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
