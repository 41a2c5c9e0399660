// The Content-Security-Policy of the app's own HTML. Scripts and styles come
// from this origin only, except the inline ones the page itself holds, which
// are allowed by the hash of their exact text, computed from the file being
// served, so a rebuilt index.html is covered without any setting. Pictures may
// also be object URLs and data: addresses (the picture cache makes them);
// connections go to this origin and to the origins the app is configured to
// talk to.
import { createHash } from 'node:crypto';

/** The empty inline stylesheet: CSS-in-JS libraries create an empty <style> and fill it through the CSSOM. */
const EMPTY_STYLE = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const hash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// The HTML parser turns CR LF and lone CR into LF before a script's text exists.
const normalised = (text: string) => text.replace(/\r\n?/g, '\n');

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;
const STYLE_ATTRIBUTE = /\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const decodeAttribute = (value: string) =>
  value.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_match, entity: string) =>
    entity.startsWith('#')
      ? String.fromCodePoint(
          entity[1] === 'x' || entity[1] === 'X'
            ? parseInt(entity.slice(2), 16)
            : parseInt(entity.slice(1), 10),
        )
      : ENTITIES[entity.toLowerCase()],
  );

export interface InlineParts {
  scripts: string[];
  styles: string[];
  styleAttributes: string[];
}

export function inlineParts(html: string): InlineParts {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const scripts = [...withoutComments.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(` ${attributes}`))
    .map(([, , body]) => hash(normalised(body)));
  const styles = [...withoutComments.matchAll(INLINE_STYLE)].map(([, body]) =>
    hash(normalised(body)),
  );
  const styleAttributes = [...withoutComments.matchAll(STYLE_ATTRIBUTE)].map(([, double, single]) =>
    hash(decodeAttribute(double ?? single ?? '')),
  );
  return { scripts, styles, styleAttributes };
}

const unique = (values: string[]) => [...new Set(values)];

export function policyFor(html: string, origins: readonly string[] = []): string {
  const { scripts, styles, styleAttributes } = inlineParts(html);
  const elsewhere = unique([...origins]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...unique(scripts)]],
    ['style-src', ["'self'", EMPTY_STYLE, ...unique(styles)]],
    [
      'style-src-attr',
      styleAttributes.length > 0 ? ["'unsafe-hashes'", ...unique(styleAttributes)] : ["'none'"],
    ],
    ['img-src', ["'self'", 'blob:', 'data:', ...elsewhere]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...elsewhere]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
