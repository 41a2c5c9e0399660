// The built client and the uploaded pictures, served as a production server
// serves them.
//
// The client: "/" has its own route (index.html); every other path is looked
// up in the client's folder on each request, so a build that lands after the
// start is served. Hashed files under /assets/ never change and are cached for
// a year; everything else (index.html, sw.js, manifest.webmanifest, pictures
// of public/) is revalidated on every use, since a service worker cached as
// immutable could never be replaced. Precompressed siblings are sent by
// Accept-Encoding. The app's HTML carries a Content-Security-Policy.
//
// The pictures: readable from any origin (the packaged app runs at
// http://localhost or capacitor://localhost and fetches them into its cache).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { UPLOAD_PATH } from '../../src/service/endpoints';
import { policyFor } from '../static/content_security_policy';
import { safeRelative, type OpenFile } from '../static/files';
import { serveFile } from '../static/serve_file';

export const NOT_BUILT = '客户端尚未构建：请先运行 npm run build（或用 npm start 启动）。';
const NOT_FOUND = '没有这个地址';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Vite's content-hashed output: assets/<name>-<hash>.<ext>, directly in assets/. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

export const cacheRuleOf = (relative: string) => (HASHED.test(relative) ? IMMUTABLE : REVALIDATE);

function notFound(reply: FastifyReply, home: boolean) {
  return reply
    .code(home ? 503 : 404)
    .header('content-type', 'text/plain; charset=utf-8')
    .send(home ? NOT_BUILT : NOT_FOUND);
}

/** The path after the route's prefix, still percent-encoded, without the query. */
function rawRest(request: FastifyRequest, prefix: string): string {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return (mark === -1 ? url : url.slice(0, mark)).slice(prefix.length);
}

export interface StaticOptions {
  uploadDir: string;
  distDir: string | undefined;
  /** Origins besides its own that the served app may talk to and load pictures from. */
  appOrigins: readonly string[];
}

export function staticRoutes(app: FastifyInstance, options: StaticOptions): void {
  const pictureHeaders = {
    'access-control-allow-origin': '*',
    'cross-origin-resource-policy': 'cross-origin',
  };

  app.get(`${UPLOAD_PATH}*`, async (request, reply) => {
    const relative = safeRelative(rawRest(request, UPLOAD_PATH));
    reply.headers(pictureHeaders);
    if (
      relative &&
      (await serveFile(request, reply, {
        root: options.uploadDir,
        relative,
        cacheControl: REVALIDATE,
        precompressed: false,
      }))
    )
      return reply;
    return notFound(reply, false);
  });

  // A cross-origin fetch with headers of its own asks first.
  app.options(`${UPLOAD_PATH}*`, async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    const headers =
      typeof asked === 'string' && /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/.test(asked.trim())
        ? asked.trim()
        : undefined;
    reply
      .code(204)
      .headers(pictureHeaders)
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-max-age', '86400');
    if (headers) reply.header('access-control-allow-headers', headers);
    return reply.send();
  });

  const { distDir } = options;
  if (distDir === undefined) return;

  // The policy is computed from the served file's own text, kept while the file is unchanged.
  let kept: { key: string; policy: string } | undefined;
  const htmlHeaders = async (file: OpenFile): Promise<Record<string, string>> => {
    if (!file.path.endsWith('.html')) return {};
    const key = `${file.path}:${file.stat.size}:${file.stat.mtimeMs}:${file.stat.ino}`;
    if (kept?.key !== key) {
      const html = await readFile(file.path, 'utf8');
      kept = { key, policy: policyFor(html, options.appOrigins) };
    }
    return { 'content-security-policy': kept.policy };
  };

  const serveClient = async (request: FastifyRequest, reply: FastifyReply, relative: string) => {
    const served = await serveFile(request, reply, {
      root: distDir,
      relative,
      cacheControl: cacheRuleOf(relative),
      precompressed: true,
      headers: htmlHeaders,
    });
    return served ? reply : notFound(reply, relative === 'index.html');
  };

  app.get('/', (request, reply) => serveClient(request, reply, 'index.html'));
  app.get('/*', async (request, reply) => {
    const relative = safeRelative(rawRest(request, '/'));
    return relative ? serveClient(request, reply, relative) : notFound(reply, false);
  });
}
