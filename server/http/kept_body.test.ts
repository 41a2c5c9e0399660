// Kept answer bodies: the encoding chosen from Accept-Encoding, compression once
// per encoding, and the slices of the one shared buffer.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, KeptBody, slicesOf } from './kept_body';

describe('chooseEncoding', () => {
  // An encoding's own entry outranks the wildcard, so in '*;q=0.1, br;q=0' Brotli stays at 0 and
  // gzip wins with 0.1. A malformed weight such as q=abc drops its entry, leaving br at 0.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    ['br;q=abc, gzip;q=0.2', 'gzip'],
  ])('%j → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it('offers only what exists', () => {
    // Only offered encodings are weighed, so br in the header cannot win here.
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', [])).toBeUndefined();
  });
});

describe('KeptBody', () => {
  const identity = Buffer.from(
    JSON.stringify(Array.from({ length: 500 }, (_, id) => ({ id, biaoti: '咨询' }))),
  );

  it('compresses once per encoding, however many ask at once', async () => {
    const kept = new KeptBody(identity);
    // The second call comes before the first has settled and must get the stored promise, hence
    // the same Buffer object.
    const [a, b] = await Promise.all([kept.encoded('br'), kept.encoded('br')]);
    expect(a).toBe(b);
    expect(brotliDecompressSync(a)).toEqual(identity);
    expect(gunzipSync(await kept.encoded('gzip'))).toEqual(identity);
    // kept.bytes is read before the await in the argument, so it counts gzip only because the line
    // above has already finished that compression.
    expect(kept.bytes).toBe(identity.length + a.length + (await kept.encoded('gzip')).length);
  });
});

describe('slicesOf', () => {
  it('hands out views of the one buffer that add up to it', async () => {
    const buffer = Buffer.alloc(200_000, 7);
    const parts: Buffer[] = [];
    for await (const part of slicesOf(buffer, 64 * 1024)) parts.push(part as Buffer);
    // 3 × 65536 = 196608, which leaves 3392 of the 200000 bytes.
    expect(parts.map((part) => part.length)).toEqual([65536, 65536, 65536, 3392]);
    expect(parts.every((part) => part.buffer === buffer.buffer)).toBe(true);
    expect(Buffer.concat(parts)).toEqual(buffer);
  });

  it('hands out several buffers in order, skipping empty ones, each sliced on its own', async () => {
    const buffers = [Buffer.from('['), Buffer.alloc(150_000, 1), Buffer.alloc(0), Buffer.from(']')];
    const parts: Buffer[] = [];
    let counted = 0;
    for await (const part of slicesOf(buffers, 64 * 1024, (bytes) => (counted += bytes)))
      parts.push(part as Buffer);
    // A slice never spans two buffers: the brackets travel alone, and 150000 splits into 2 × 65536
    // + 18928.
    expect(parts.map((part) => part.length)).toEqual([1, 65536, 65536, 18928, 1]);
    expect(Buffer.concat(parts)).toEqual(Buffer.concat(buffers));
    expect(counted).toBe(150_002);
  });
});
