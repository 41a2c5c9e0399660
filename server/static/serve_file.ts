// Answers a GET or HEAD with a file: its type, size and validators (ETag and
// Last-Modified, 304 to a conditional request that still matches), the cache
// rule it is given, and, where precompressed siblings exist (name.br,
// name.gz), the one the client accepts, Brotli first. A sibling older than its
// original is stale and never served.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Stats } from 'node:fs';
import { chooseEncoding, type Encoding } from '../http/kept_body';
import { contentTypeOf, openInside, type OpenFile } from './files';

export interface FileRules {
  root: string;
  relative: string;
  cacheControl: string;
  /** Look for name.br and name.gz beside the file. */
  precompressed: boolean;
  /** More headers for this answer, given the file's text when it is HTML. */
  headers?: (file: OpenFile) => Promise<Record<string, string>> | Record<string, string>;
}

const SIBLINGS: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const etagOf = (stat: Stats, encoding?: Encoding) =>
  `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;

function stillFresh(request: FastifyRequest, etag: string, stat: Stats): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
}

/** Sends the file (the caller returns the reply); false when there is no such file and nothing was sent. */
export async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  rules: FileRules,
): Promise<boolean> {
  const original = await openInside(rules.root, rules.relative);
  if (!original) return false;
  let chosen: { file: OpenFile; encoding?: Encoding } = { file: original };
  const opened: OpenFile[] = [original];
  let streamed: OpenFile | undefined;
  try {
    if (rules.precompressed) {
      const siblings = new Map<Encoding, OpenFile>();
      for (const encoding of ['br', 'gzip'] as const) {
        const sibling = await openInside(rules.root, rules.relative + SIBLINGS[encoding]);
        if (!sibling) continue;
        opened.push(sibling);
        if (sibling.stat.mtimeMs >= original.stat.mtimeMs) siblings.set(encoding, sibling);
      }
      const encoding = chooseEncoding(request.headers['accept-encoding'], [...siblings.keys()]);
      if (encoding) chosen = { file: siblings.get(encoding) as OpenFile, encoding };
      reply.header('vary', 'Accept-Encoding');
    }
    const headers = rules.headers ? await rules.headers(original) : {};
    const { stat } = chosen.file;
    const etag = etagOf(stat, chosen.encoding);
    reply
      .header('content-type', contentTypeOf(rules.relative))
      .header('cache-control', rules.cacheControl)
      .header('etag', etag)
      .header('last-modified', original.stat.mtime.toUTCString())
      .headers(headers);
    if (stillFresh(request, etag, stat)) {
      reply.code(304).send();
      return true;
    }
    if (chosen.encoding) reply.header('content-encoding', chosen.encoding);
    reply.header('content-length', stat.size);
    // The stream closes the file it reads once it ends or the client goes
    // (fastify drains it unsent for HEAD, keeping the length).
    streamed = chosen.file;
    reply.send(chosen.file.handle.createReadStream({ autoClose: true }));
    return true;
  } finally {
    for (const file of opened)
      if (file !== streamed) await file.handle.close().catch(() => undefined);
  }
}
