// The boot script's handler of the banner answer: as soon as the answer is in,
// it asks for the first banner's picture, the largest thing on the first
// screen, instead of leaving it until the app has loaded and drawn the
// carousel. It reads the answer as the carousel does (a 2xx JSON array whose
// first element is an object with a network address in "tupian"), leaves a
// picture the picture cache noted as stored and fresh alone, and puts the
// download in the table the picture cache takes it from, asked for exactly as
// the picture cache would ask (CORS, no cookies). Anything unexpected: no early picture,
// and the carousel asks for it itself as it always did.
//
// Once the picture is in (downloaded, or read from the picture cache when it
// was stored and fresh), it is drawn into the frame's banner strip as soon as
// the first cards have drawn that strip: in the elements, classes and styles
// of the carousel's first slide, so the app's carousel draws the same picture
// in the same place, from the same object address (left in a table for it),
// without waiting for the picture cache. The arrows and dots come with the app.
import { BANNER_DESIGN_HEIGHT, BANNER_DESIGN_WIDTH } from './banner_size';
import { FIRST_PICTURES_DRAWN_GLOBAL, FIRST_PICTURES_GLOBAL } from '../service/first_answers';
import { EARLY_PICTURE_NOTE_KEY, PICTURE_CACHE_NAME, PICTURE_MAX_AGE_MS } from './picture_cache';
import { NETWORK_ADDRESS } from './picture_rules';

/**
 * The carousel's first slide, as the carousel draws it, less its height and
 * picture address: its elements and classes, and the inline styles of those
 * that have them, from the outermost. The styles are set through the DOM,
 * which the page's content security policy allows, unlike style attributes.
 */
export const FIRST_SLIDE_HTML =
  '<div class="banner-scroll"><div class="banner-carousel"><div class="banner-viewport">' +
  '<div class="banner-slide banner-slide-active"><span class="common-image" data-kind="network">' +
  '<img alt="" decoding="async"></span></div></div></div></div>';
export const FIRST_SLIDE_STYLES: readonly (readonly [selector: string, css: string])[] = [
  ['.banner-slide', 'transform: translateX(calc(0% + 0px)); transition: none;'],
  ['.common-image', 'display: block; width: 100%; height: 100%; overflow: hidden;'],
  ['img', 'display: block; width: 100%; height: 100%; object-fit: fill;'],
];

/** The element-timing name of the picture drawn, which says when it is painted. */
export const FIRST_PICTURE_TIMING = 'first-banner-picture';

/**
 * The source of a plain ES5 function taking the banner answer `{ status, body }`
 * and the boot script's `holdStart`, which it hands the drawing of the picture.
 */
export function firstPictureHandler(): string {
  return [
    'function (answer, holdStart) {',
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
    '  var picture;',
    `  if (age >= 0 && age < ${PICTURE_MAX_AGE_MS}) {`,
    '    // Stored and fresh: the picture cache reads it again itself.',
    `    picture = caches.open(${JSON.stringify(PICTURE_CACHE_NAME)}).then(function (cache) {`,
    '      return cache.match(address);',
    '    });',
    '  } else {',
    "    picture = fetch(address, { mode: 'cors', credentials: 'omit' });",
    '    picture.catch(function () {});',
    `    var pictures = window[${JSON.stringify(FIRST_PICTURES_GLOBAL)}] || {};`,
    `    window[${JSON.stringify(FIRST_PICTURES_GLOBAL)}] = pictures;`,
    '    pictures[address] = picture;',
    '  }',
    '  // Settles once the picture is drawn and painted, or will not be drawn.',
    '  var drawing = picture.then(function (response) {',
    '    // A copy of the bytes: the picture cache reads the response itself.',
    '    return response && response.ok ? response.clone().blob() : null;',
    '  }).then(function (blob) {',
    "    if (!blob || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return;",
    '    return new Promise(function (done) {',
    "      if (document.readyState !== 'loading') whenStrip(blob, done);",
    "      else document.addEventListener('DOMContentLoaded', function () { whenStrip(blob, done); });",
    '    });',
    '  }).catch(function () {});',
    "  if (typeof holdStart === 'function') holdStart(drawing);",
    '  // The strip comes with the first cards, which may still be on their way.',
    '  function whenStrip(blob, done) {',
    "    var body = document.querySelector('.first-frame .page-body');",
    '    if (!body) return done();',
    '    if (draw(body, blob, done)) return;',
    '    new MutationObserver(function (changes, observer) {',
    '      if (draw(body, blob, done)) observer.disconnect();',
    '    }).observe(body, { childList: true });',
    '  }',
    '  // True once there is nothing more to wait for.',
    '  function draw(body, blob, done) {',
    "    var strip = body.querySelector('.banner-strip');",
    '    if (!strip) return false;',
    '    if (strip.firstChild || !document.documentElement.contains(strip)) {',
    '      done();',
    '      return true;',
    '    }',
    `    strip.innerHTML = ${JSON.stringify(FIRST_SLIDE_HTML)};`,
    `    var styles = ${JSON.stringify(FIRST_SLIDE_STYLES)};`,
    '    for (var i = 0; i < styles.length; i++) {',
    '      strip.querySelector(styles[i][0]).style.cssText = styles[i][1];',
    '    }',
    "    strip.querySelector('.banner-carousel').style.height =",
    `      (window.innerWidth / ${BANNER_DESIGN_WIDTH}) * ${BANNER_DESIGN_HEIGHT} + 'px';`,
    '    var src = URL.createObjectURL(blob);',
    "    var img = strip.querySelector('img');",
    '    img.src = src;',
    '    whenPainted(img, done);',
    `    var drawn = window[${JSON.stringify(FIRST_PICTURES_DRAWN_GLOBAL)}] || {};`,
    `    window[${JSON.stringify(FIRST_PICTURES_DRAWN_GLOBAL)}] = drawn;`,
    '    drawn[address] = src;',
    '    return true;',
    '  }',
    '  // The browser says when it has painted the picture (element timing); where',
    '  // it cannot, a picture decoded off the main thread is painted in the frame',
    '  // after it is decoded, and shown by the start of the one after that.',
    '  function whenPainted(img, done) {',
    "    var types = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes;",
    "    if (types && types.indexOf('element') >= 0) {",
    `      img.setAttribute('elementtiming', ${JSON.stringify(FIRST_PICTURE_TIMING)});`,
    '      new PerformanceObserver(function (list, observer) {',
    '        var entries = list.getEntries();',
    '        for (var i = 0; i < entries.length; i++) {',
    `          if (entries[i].identifier === ${JSON.stringify(FIRST_PICTURE_TIMING)}) {`,
    '            observer.disconnect();',
    '            return done();',
    '          }',
    '        }',
    "      }).observe({ type: 'element', buffered: true });",
    '      return;',
    '    }',
    '    function frames() {',
    '      requestAnimationFrame(function () { requestAnimationFrame(done); });',
    '    }',
    '    if (img.decode) img.decode().then(frames, frames);',
    '    else frames();',
    '  }',
    '}',
  ].join('\n');
}
