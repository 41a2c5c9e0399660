// The boot script's handler of the public-list answer: as soon as the answer
// is in, and while index.html's frame still stands, it draws the home tab's
// first screen into the frame's page body (the banner strip, still empty,
// the picture buttons, and the cards that fit on the screen), in the very
// elements and classes the home tab draws, with the same texts read by the
// same rules. So the first cards paint while the app's code is still on its
// way; the app's first render then draws the same cards in the same places
// from the same answer. Like the rest of the frame it sits under an inert,
// hidden root: nothing in it can be pressed or read out, the app's own
// screen answers. Where anything is unexpected it draws nothing.
// No React: the build reads this module.
import { ICON_PATHS } from '../widgets/icon_paths';
import { LOGIN_CAPTION, PUBLIC_ENTRY_ICON, PUBLISH_CAPTION } from './home_captions';

/** Cards are never shorter than this, so this many rows per pixel of height cover any screen. */
const SMALLEST_CARD_PX = 60;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pictureButtonHtml(caption: string): string {
  return `<button type="button" class="picture-button" tabindex="-1">${escapeHtml(caption)}</button>`;
}

/** Everything above the cards, as the home tab draws it before its banner answer. */
export function homeHeadHtml(): string {
  return (
    '<div class="banner-strip"></div><div class="home-gap"></div>' +
    '<div class="picture-strip"><div class="picture-strip-spacer"></div>' +
    pictureButtonHtml(PUBLISH_CAPTION) +
    pictureButtonHtml(LOGIN_CAPTION) +
    '</div>'
  );
}

/** One card with its two texts left empty. */
export function cardRowHtml(): string {
  return (
    '<div class="first-card-row"><div class="entry-card">' +
    '<button type="button" class="entry-button" tabindex="-1"><span class="entry-icon">' +
    `<svg class="icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true"><path d="${ICON_PATHS[PUBLIC_ENTRY_ICON]}"/></svg>` +
    '</span><span class="entry-text"><span class="entry-title"></span><span class="entry-matter"></span></span>' +
    '</button></div></div>'
  );
}

/**
 * The source of a plain ES5 function taking the public-list answer `{ status, body }`;
 * it returns true when it has drawn the cards, or will once the document is parsed.
 */
export function firstCardsHandler(): string {
  return [
    'function (answer) {',
    "  if (answer.status < 200 || answer.status > 299 || typeof TextDecoder !== 'function') return false;",
    '  var list = JSON.parse(new TextDecoder().decode(answer.body));',
    '  if (!Array.isArray(list) || list.length === 0) return false;',
    '  // A value as text, as the app reads it: text as it is, null and nothing as "null".',
    '  function text(value) {',
    "    if (typeof value === 'string') return value;",
    "    if (value === undefined || value === null) return 'null';",
    "    if (typeof value === 'number' || typeof value === 'boolean') return String(value);",
    "    try { var json = JSON.stringify(value); return json === undefined ? 'null' : json; }",
    "    catch (e) { return 'null'; }",
    '  }',
    '  function draw() {',
    "    var body = document.querySelector('.first-frame .page-body');",
    '    if (!body || body.firstChild) return false;',
    `    var rows = Math.min(list.length, Math.ceil(window.innerHeight / ${SMALLEST_CARD_PX}));`,
    `    var html = ${JSON.stringify(homeHeadHtml())} + '<div class="first-cards">';`,
    `    for (var i = 0; i < rows; i++) html += ${JSON.stringify(cardRowHtml())};`,
    "    body.innerHTML = html + '</div>';",
    "    var width = Math.max(0, (window.innerWidth - 30) / 2) + 'px';",
    "    var buttons = body.querySelectorAll('.picture-button');",
    '    for (i = 0; i < buttons.length; i++) buttons[i].style.width = width;',
    "    var titles = body.querySelectorAll('.entry-title');",
    "    var matters = body.querySelectorAll('.entry-matter');",
    '    for (i = 0; i < rows; i++) {',
    '      var item = list[i];',
    "      var record = typeof item === 'object' && item !== null && !Array.isArray(item) ? item : {};",
    '      titles[i].textContent = text(record.biaoti);',
    '      matters[i].textContent = text(record.name);',
    '    }',
    '    // The list places its rows at whole pixels (each measured and rounded): so do these.',
    "    var drawnRows = body.querySelectorAll('.first-card-row');",
    '    var heights = [];',
    '    for (i = 0; i < rows; i++) heights.push(drawnRows[i].offsetHeight);',
    "    for (i = 0; i < rows; i++) drawnRows[i].style.height = heights[i] + 'px';",
    '    return true;',
    '  }',
    '  // Normally the frame is parsed by the time the answer is in, and is drawn',
    '  // into at once; only an answer faster than the page itself waits for it.',
    "  if (document.readyState !== 'loading' || document.querySelector('.first-frame .page-body')) {",
    '    return draw();',
    '  }',
    "  document.addEventListener('DOMContentLoaded', draw);",
    '  return true;',
    '}',
  ].join('\n');
}
