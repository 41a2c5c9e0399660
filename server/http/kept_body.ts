// An answer body kept between requests: encoded once, compressed at most once
// per encoding (off the event loop, in zlib's thread pool), and sent in slices
// of the shared buffers it is made of, so a client that does not read holds
// no copy of its own.
import { Readable } from 'node:stream';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

export type Encoding = 'br' | 'gzip';

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** Bodies above this are streamed in slices of this size, so that backpressure holds. */
export const SLICE_BYTES = 64 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          // Quality 5 compresses 4 MB of JSON in tens of milliseconds to within
          // a few per cent of the slowest setting.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

export class KeptBody {
  private readonly variants = new Map<Encoding, Promise<Buffer>>();
  private compressedBytes = 0;
  /** The body as the buffers it is sent as, in order; shared, never copied per request. */
  readonly parts: readonly Buffer[];
  readonly length: number;

  constructor(body: Buffer | readonly Buffer[]) {
    const parts = Buffer.isBuffer(body) ? [body] : body;
    this.length = parts.reduce((sum, part) => sum + part.length, 0);
    // A small body is sent in one write.
    this.parts = parts.length > 1 && this.length <= SLICE_BYTES ? [Buffer.concat(parts)] : parts;
  }

  get compressible(): boolean {
    return this.length >= COMPRESS_FROM_BYTES;
  }

  /** Memory held: the body and whatever compressed forms exist. */
  get bytes(): number {
    return this.length + this.compressedBytes;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let variant = this.variants.get(encoding);
    if (!variant) {
      // The joined copy lives only until the compression has read it.
      const whole = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
      variant = compress(whole, encoding).then((bytes) => {
        this.compressedBytes += bytes.length;
        return bytes;
      });
      // A failed compression is not kept; the next request tries again.
      variant.catch(() => this.variants.delete(encoding));
      this.variants.set(encoding, variant);
    }
    return variant;
  }
}

/**
 * The buffers as a stream of slices of them (views, not copies), read only as
 * fast as the client reads; `onRead` hears of every slice handed on.
 */
export function slicesOf(
  body: Buffer | readonly Buffer[],
  sliceBytes = SLICE_BYTES,
  onRead?: (bytes: number) => void,
): Readable {
  const parts = Buffer.isBuffer(body) ? [body] : body;
  let part = 0;
  let offset = 0;
  return new Readable({
    highWaterMark: sliceBytes,
    read() {
      while (part < parts.length && offset >= parts[part].length) {
        part += 1;
        offset = 0;
      }
      if (part >= parts.length) {
        this.push(null);
        return;
      }
      const buffer = parts[part];
      const end = Math.min(offset + sliceBytes, buffer.length);
      onRead?.(end - offset);
      this.push(buffer.subarray(offset, end));
      offset = end;
    },
  });
}

/**
 * The encoding to send among those offered, by the client's Accept-Encoding:
 * Brotli before gzip at equal weight, nothing for a weight of 0.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly Encoding[] = ['br', 'gzip'],
): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const q = /^\s*q\s*=\s*(.*?)\s*$/.exec(param);
      // A weight that is not one leaves the whole entry out.
      if (q) weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q[1]) ? Number(q[1]) : NaN;
    }
    if (Number.isFinite(weight)) weights.set(name.trim(), weight);
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight =
      weights.get(encoding) ??
      (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ??
      weights.get('*') ??
      0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}
