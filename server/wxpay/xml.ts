// The flat XML WeChat Pay's v2 API speaks: one <xml> root whose children are
// named texts, each as CDATA or as plain text with the five predefined
// entities. Anything else (a DOCTYPE, entities of its own, nested elements, a
// name given twice) is refused, so a message is read exactly or not at all.

const PROLOG = /^<\?xml[^?]*\?>\s*/;
const NAME = '[A-Za-z_][A-Za-z0-9_]*';
// A CDATA section never holds "]]>", and text is matched one character at a
// time: no two ways to match the same input, so no runaway backtracking.
const CDATA = '<!\\[CDATA\\[(?:[^\\]]|\\](?!\\]>))*\\]\\]>';
const FIELD = new RegExp(`\\s*<(${NAME})>((?:${CDATA}|[^<])*)</\\1>`, 'y');
const PARTS = /<!\[CDATA\[([\s\S]*?)\]\]>|([^<]+)/g;
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** At most this many fields; WeChat's messages have about twenty. */
const MAX_FIELDS = 64;

function decodeText(text: string): string | undefined {
  let failed = false;
  const decoded = text.replace(
    /&(#x[0-9A-Fa-f]{1,6}|#[0-9]{1,7}|[a-z]+);|&/g,
    (match, entity?: string) => {
      if (entity === undefined) {
        failed = true;
        return match;
      }
      if (entity.startsWith('#')) {
        const code =
          entity[1] === 'x' ? parseInt(entity.slice(2), 16) : parseInt(entity.slice(1), 10);
        if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) failed = true;
        return failed ? match : String.fromCodePoint(code);
      }
      const plain = ENTITIES[entity];
      if (plain === undefined) failed = true;
      return plain ?? match;
    },
  );
  return failed ? undefined : decoded;
}

function decodeContent(content: string): string | undefined {
  let value = '';
  for (const [, cdata, plain] of content.matchAll(PARTS)) {
    const part = cdata ?? decodeText(plain);
    if (part === undefined) return undefined;
    value += part;
  }
  return value;
}

/** The fields of a message, or undefined when it is not one. */
export function readXml(text: string): Map<string, string> | undefined {
  let body = text.trim().replace(PROLOG, '');
  if (!body.startsWith('<xml>') || !body.endsWith('</xml>')) return undefined;
  body = body.slice('<xml>'.length, -'</xml>'.length);
  const fields = new Map<string, string>();
  FIELD.lastIndex = 0;
  while (FIELD.lastIndex < body.length) {
    if (body.slice(FIELD.lastIndex).trim() === '') break;
    const match = FIELD.exec(body);
    if (!match) return undefined;
    const [, name, content] = match;
    const value = decodeContent(content);
    if (value === undefined || fields.has(name) || fields.size >= MAX_FIELDS) return undefined;
    fields.set(name, value);
  }
  return fields;
}

/** One message with every value as CDATA ("]]>" inside a value is split across two sections). */
export function writeXml(fields: Readonly<Record<string, string>>): string {
  const children = Object.entries(fields).map(([name, value]) => {
    if (!new RegExp(`^${NAME}$`).test(name)) throw new Error(`not an XML field name: ${name}`);
    return `<${name}><![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]></${name}>`;
  });
  return `<xml>${children.join('')}</xml>`;
}
