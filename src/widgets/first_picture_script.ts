// The boot script's handler of the banner answer: as soon as the answer is in,
// it asks for the first banner's picture, the largest thing on the first
// screen, instead of leaving it until the app has loaded and drawn the
// carousel. It reads the answer as the carousel does (a 2xx JSON array whose
// first element is an object with a network address in "tupian"), leaves a
// picture the picture cache noted as stored and fresh alone, and puts the
// download in the table the picture cache takes it from, asked for exactly as
// the picture cache would ask (CORS, no cookies). Anything unexpected: no early picture,
// and the carousel asks for it itself as it always did.
import { FIRST_PICTURES_GLOBAL } from '../service/first_answers';
import { EARLY_PICTURE_NOTE_KEY, NETWORK_ADDRESS, PICTURE_MAX_AGE_MS } from './picture_cache';

/** The source of a plain ES5 function taking the banner answer `{ status, body }`. */
export function firstPictureHandler(): string {
  return [
    'function (answer) {',
    "  if (answer.status < 200 || answer.status > 299 || typeof TextDecoder !== 'function') return;",
    "  if (typeof caches === 'undefined') return;",
    '  var list = JSON.parse(new TextDecoder().decode(answer.body));',
    '  var first = Array.isArray(list) ? list[0] : null;',
    "  if (typeof first !== 'object' || first === null || Array.isArray(first)) return;",
    '  var address = first.tupian;',
    `  if (typeof address !== 'string' || !${NETWORK_ADDRESS.toString()}.test(address)) return;`,
    '  // Opening the cache to look would hold the request back: the note says enough.',
    '  var note = null;',
    `  try { note = JSON.parse(localStorage.getItem(${JSON.stringify(EARLY_PICTURE_NOTE_KEY)})); } catch (e) {}`,
    '  var age = note && note.address === address ? Date.now() - Number(note.storedAt) : NaN;',
    `  if (age >= 0 && age < ${PICTURE_MAX_AGE_MS}) return;`,
    "  var picture = fetch(address, { mode: 'cors', credentials: 'omit' });",
    '  picture.catch(function () {});',
    `  var pictures = window[${JSON.stringify(FIRST_PICTURES_GLOBAL)}] || {};`,
    `  window[${JSON.stringify(FIRST_PICTURES_GLOBAL)}] = pictures;`,
    '  pictures[address] = picture;',
    '}',
  ].join('\n');
}
