// Checks an answer body's bytes as JSON without decoding it, and notes where
// each element of a top-level array starts and ends, so that an element can
// be decoded on its own when it is needed. The check is exactly the one that
// decoding the body as UTF-8 (invalid sequences replaced, a leading BOM
// dropped) and then JSON.parse would make: a body it accepts is one that
// JSON.parse accepts after decoding, and an element decoded from its own
// bytes is the value JSON.parse gives for it in the whole body.
//
// Why the bytes can be checked without decoding them: every byte that JSON's
// grammar looks at outside strings is ASCII, and no ASCII byte is ever part of
// a multi-byte UTF-8 sequence, valid or not. So a byte of 0x80 or above
// outside a string always decodes to a character JSON refuses there (a real
// character or U+FFFD), and inside a string it always decodes to characters
// at U+0080 or above (U+FFFD included), which a string may hold as they are.
// Cutting the bytes at an ASCII byte never cuts a sequence, so an element's
// own bytes decode to exactly its part of the whole text.

/** Where the elements of an accepted top-level array lie in the body. */
export interface ArrayElements {
  readonly bytes: Uint8Array;
  readonly count: number;
  /** Byte offset of element i's first byte. */
  readonly starts: Uint32Array;
  /** Byte offset just after element i's last byte. */
  readonly ends: Uint32Array;
}

export type IndexedBody =
  | { kind: 'array'; elements: ArrayElements }
  | { kind: 'not-array' }
  | { kind: 'not-json' };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const IN_ARRAY = 0;
const IN_OBJECT = 1;

type Verdict = 'array' | 'not-array' | 'not-json';

const NOT_JSON: Verdict = 'not-json';

const isDigit = (b: number) => b >= ZERO && b <= NINE;
const isHex = (b: number) =>
  (b >= ZERO && b <= NINE) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);

/** The single-letter escapes JSON allows after a backslash: " \ / b f n r t. */
const SIMPLE_ESCAPE = new Uint8Array(128);
for (const ch of '"\\/bfnrt') SIMPLE_ESCAPE[ch.charCodeAt(0)] = 1;

const LITERALS: Record<number, Uint8Array> = {
  0x74: new TextEncoder().encode('true'),
  0x66: new TextEncoder().encode('false'),
  0x6e: new TextEncoder().encode('null'),
};

/** Grows as elements are found; a plain array of numbers would cost 8 bytes or more each. */
class OffsetList {
  values = new Uint32Array(64);
  length = 0;
  push(value: number) {
    if (this.length === this.values.length) {
      const grown = new Uint32Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }
  done(): Uint32Array {
    return this.values.slice(0, this.length);
  }
}

/** Bytes a string may hold as they are: everything from 0x20 up except the quote and the backslash. */
const PLAIN_IN_STRING = new Uint8Array(256);
for (let b = 0x20; b < 256; b++) PLAIN_IN_STRING[b] = b === QUOTE || b === BACKSLASH ? 0 : 1;

const SPACE = new Uint8Array(256);
for (const b of [0x20, 0x0a, 0x0d, 0x09]) SPACE[b] = 1;

/**
 * Checks the bytes as one JSON text and, for a top-level array, notes where
 * each element starts (`starts`) and where each complete one ends (`ends`).
 * On 'not-json' the elements noted before the fault are still complete values.
 */
// One function with its position in a local variable and no closures: this
// runs over every byte of answers of several megabytes, on a phone.
function scanJson(bytes: Uint8Array, starts: OffsetList, ends: OffsetList): Verdict {
  const n = bytes.length;
  let pos = 0;
  // The decoder drops one leading byte order mark.
  if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) pos = 3;

  // Containers are kept on a stack of our own, not the call stack, so a
  // hostile answer nested a million deep is checked like any other.
  const stack: number[] = [];
  // Whether a string just read is an object's key, which a colon must follow.
  let key = false;

  while (pos < n && SPACE[bytes[pos]]) pos++;
  const rootIsArray = bytes[pos] === OPEN_ARRAY;

  value: for (;;) {
    // At the first byte of a value, or of a key when `key` is set.
    if (!key && rootIsArray && stack.length === 1) starts.push(pos);
    const b = bytes[pos];
    if (b === QUOTE) {
      pos++;
      for (;;) {
        while (pos < n && PLAIN_IN_STRING[bytes[pos]]) pos++;
        if (pos >= n) return NOT_JSON;
        const c = bytes[pos];
        if (c === QUOTE) break;
        if (c !== BACKSLASH) return NOT_JSON; // a raw control character
        const next = bytes[pos + 1];
        if (next === 0x75) {
          for (let k = pos + 2; k < pos + 6; k++) if (k >= n || !isHex(bytes[k])) return NOT_JSON;
          pos += 6;
        } else if (next !== undefined && next < 128 && SIMPLE_ESCAPE[next]) {
          pos += 2;
        } else {
          return NOT_JSON;
        }
      }
      pos++;
      if (key) {
        key = false;
        while (pos < n && SPACE[bytes[pos]]) pos++;
        if (bytes[pos] !== COLON) return NOT_JSON;
        pos++;
        while (pos < n && SPACE[bytes[pos]]) pos++;
        continue value;
      }
    } else if (key) {
      return NOT_JSON;
    } else if (b === OPEN_ARRAY || b === OPEN_OBJECT) {
      pos++;
      while (pos < n && SPACE[bytes[pos]]) pos++;
      if (bytes[pos] === (b === OPEN_ARRAY ? CLOSE_ARRAY : CLOSE_OBJECT)) {
        pos++;
      } else {
        stack.push(b === OPEN_ARRAY ? IN_ARRAY : IN_OBJECT);
        key = b === OPEN_OBJECT;
        continue value;
      }
    } else if (b === MINUS || (b >= ZERO && b <= NINE)) {
      if (bytes[pos] === MINUS) pos++;
      if (bytes[pos] === ZERO) pos++;
      else {
        const from = pos;
        while (pos < n && isDigit(bytes[pos])) pos++;
        if (pos === from) return NOT_JSON;
      }
      if (bytes[pos] === DOT) {
        const from = ++pos;
        while (pos < n && isDigit(bytes[pos])) pos++;
        if (pos === from) return NOT_JSON;
      }
      if (bytes[pos] === 0x65 || bytes[pos] === 0x45) {
        pos++;
        if (bytes[pos] === PLUS || bytes[pos] === MINUS) pos++;
        const from = pos;
        while (pos < n && isDigit(bytes[pos])) pos++;
        if (pos === from) return NOT_JSON;
      }
    } else if (b in LITERALS) {
      const literal = LITERALS[b];
      for (let k = 0; k < literal.length; k++) {
        if (bytes[pos + k] !== literal[k]) return NOT_JSON;
      }
      pos += literal.length;
    } else {
      return NOT_JSON;
    }
    // Just after a value: close what it completes, up to the next value.
    for (;;) {
      if (rootIsArray && stack.length === 1) ends.push(pos);
      while (pos < n && SPACE[bytes[pos]]) pos++;
      if (stack.length === 0) break value;
      const inside = stack[stack.length - 1];
      const c = bytes[pos];
      if (c === COMMA) {
        pos++;
        while (pos < n && SPACE[bytes[pos]]) pos++;
        key = inside === IN_OBJECT;
        continue value;
      }
      if (c !== (inside === IN_ARRAY ? CLOSE_ARRAY : CLOSE_OBJECT)) return NOT_JSON;
      pos++;
      stack.pop();
    }
  }
  if (pos !== n) return NOT_JSON;
  return rootIsArray ? 'array' : 'not-array';
}

export function indexJsonArray(body: Uint8Array): IndexedBody {
  const starts = new OffsetList();
  const ends = new OffsetList();
  const verdict = scanJson(body, starts, ends);
  if (verdict !== 'array') return { kind: verdict };
  const startList = starts.done();
  return {
    kind: 'array',
    elements: { bytes: body, count: startList.length, starts: startList, ends: ends.done() },
  };
}

/**
 * The elements that lie whole in the first bytes of a body, before the rest
 * has been read: each is the value the whole body would give for it, if the
 * whole body turns out to be a JSON array at all, which only `indexJsonArray`
 * on every byte can tell. Null when the head does not open an array or holds
 * no whole element.
 */
export function indexJsonArrayHead(head: Uint8Array): ArrayElements | null {
  const starts = new OffsetList();
  const ends = new OffsetList();
  // The head is cut somewhere, so its own verdict says nothing.
  scanJson(head, starts, ends);
  let count = ends.length;
  if (count > 0) {
    // A number is noted as ended when the head ends in its digits ("12" of
    // "123"): an element counts only once what follows it has been seen.
    let pos = ends.values[count - 1];
    while (pos < head.length && SPACE[head[pos]]) pos++;
    if (head[pos] !== COMMA && head[pos] !== CLOSE_ARRAY) count--;
  }
  if (count === 0) return null;
  return {
    bytes: head,
    count,
    starts: starts.values.slice(0, count),
    ends: ends.values.slice(0, count),
  };
}

// Elements never start with a byte order mark, so none is dropped here.
const elementDecoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** Element i, decoded from its own bytes: the value JSON.parse gives for it in the whole body. */
export function elementAt(elements: ArrayElements, i: number): unknown {
  const text = elementDecoder.decode(elements.bytes.subarray(elements.starts[i], elements.ends[i]));
  return JSON.parse(text) as unknown;
}
