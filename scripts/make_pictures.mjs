// Renders the project's own pictures (splash, field icons, app icons, seed
// pictures of the reference backend) from the HTML/SVG designs below with
// headless Chromium. Run again after changing a design:
//   node scripts/make_pictures.mjs
// Everything is drawn here; nothing is fetched, and the page refuses network
// requests so a stray URL in a design fails loudly instead of leaking out.
//
// The banners and policy pictures are designed at 1500 px wide and written at
// the width a phone shows them at twice its pixel density (860 and 900 px),
// the banners as WebP (and as JPEG for databases seeded before the WebP ones
// existed). The committed seed pictures were encoded again after this script,
// the JPEGs with mozjpeg at quality 80 and the WebP files with
// `cwebp -q 75 -m 6 -sharp_yuv` from a PNG render, which makes them 15-40 %
// smaller than Chromium's own encoders do; re-encode them the same way after a
// run, or the first screen's largest picture grows by about 10 KB.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Output paths are joined to the repository root found from this script's own place, so the
 * working directory does not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * playwright-core brings no browser of its own, so a Chromium must be installed at this path or
 * named in CHROMIUM_PATH.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * The designs also repeat some of these shades as literals where they need transparency:
 * rgba(201,162,74,…) in the splash is GOLD (c9 = 201, a2 = 162, 4a = 74). Changing a colour here
 * means changing those too.
 */
const NAVY_900 = '#0e1838';
const NAVY_800 = '#15224a';
const NAVY_700 = '#1d2f63';
const INDIGO_600 = '#2c3f86';
const GOLD = '#c9a24a';
const GOLD_LIGHT = '#e9cf86';
const IVORY = '#f6f1e6';
const ICON_GREY = '#999999';

/**
 * The pages load no web fonts, so the text takes whichever of these families the machine has. A
 * machine without them draws other glyph shapes and widths.
 */
const SANS = "'Noto Sans CJK SC', 'Noto Sans', sans-serif";
const SERIF = "'Noto Serif CJK SC', 'Noto Serif', serif";

// Seeded so that every run draws the same skyline.
function mulberry32(seed) {
  // The state lives in the closure as an unsigned 32-bit number. Each generator made by a call has
  // its own, so one skyline does not disturb the next.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Going back through Number drops a trailing zero, which keeps the markup short: 12.04 becomes 12,
 * and 12.36 becomes 12.4.
 */
const oneDecimal = (n) => Number(n.toFixed(1));

/** Flat city skyline along `base`, as SVG elements. */
function skyline({ width, base, seed, minH, maxH, color, windowColor, minW = 40, maxW = 110 }) {
  // Buildings draw from one random sequence in a fixed order: width, height, roof, windows, gap.
  // Adding, removing or moving a rand() call changes what follows it for a given seed.
  const rand = mulberry32(seed);
  const out = [];
  // Starts left of the edge and runs past the right one, so no bare strip shows at either side.
  // The last building may reach beyond width; where that is also the edge of the SVG, it is cut
  // there.
  let x = -8;
  while (x < width + 8) {
    // With the default limits of 40 and 110, a draw of 0.5 gives a building 75 wide.
    const w = minW + rand() * (maxW - minW);
    const h = minH + rand() * (maxH - minH);
    const top = base - h;
    // Four units are added below the base line so that the foot of the building leaves no seam
    // there.
    out.push(
      `<rect x="${oneDecimal(x)}" y="${oneDecimal(top)}" width="${oneDecimal(w)}" height="${oneDecimal(h + 4)}" fill="${color}"/>`,
    );
    // About 22 % of the buildings get a mast, the next 18 % a gable and the rest a flat roof. A
    // mast adds 18 % of the height, so a building of 460 can reach about 543 and rise above maxH.
    const roof = rand();
    if (roof < 0.22) {
      out.push(
        `<rect x="${oneDecimal(x + w / 2 - 2)}" y="${oneDecimal(top - h * 0.18)}" width="4" height="${oneDecimal(h * 0.18)}" fill="${color}"/>`,
      );
    } else if (roof < 0.4) {
      out.push(
        `<path d="M${oneDecimal(x)} ${oneDecimal(top)} L${oneDecimal(x + w / 2)} ${oneDecimal(top - w * 0.32)} L${oneDecimal(x + w)} ${oneDecimal(top)}Z" fill="${color}"/>`,
      );
    }
    if (windowColor) {
      // A width of 75 gives floor(63 / 18) = 3 columns, and the gap (75 - 24) / 4 = 12.75 spreads
      // them evenly, margins included.
      const cols = Math.max(1, Math.floor((w - 12) / 18));
      const gap = (w - cols * 8) / (cols + 1);
      // Rows start 16 below the roof and stop 20 above the base. A building 110 high gets three,
      // at 16, 42 and 68 below its top; one of 36 or less gets none.
      for (let y = top + 16; y < base - 20; y += 26) {
        for (let c = 0; c < cols; c++) {
          // A little under half of the windows are lit. The draw happens for dark ones too, so
          // giving or dropping windowColor also changes the buildings after the first.
          if (rand() < 0.45) {
            out.push(
              `<rect x="${oneDecimal(x + gap + c * (8 + gap))}" y="${oneDecimal(y)}" width="8" height="11" fill="${windowColor}"/>`,
            );
          }
        }
      }
    }
    // The next building starts between 3 units before and 7 units after the end of this one, so
    // neighbours overlap slightly or leave a narrow gap. Widths well above 3 keep x growing, which
    // is what ends the loop.
    x += w + rand() * 10 - 3;
  }
  return out.join('');
}

// ---------------------------------------------------------------------------
// The emblem: a balance whose foot is a stone (衡石), on a seal-like square.
// Drawn in a 64 × 64 box; the scale alone spans about x 6–58, y 9–54.

function scaleArt(color = GOLD, stone = GOLD_LIGHT, cut = NAVY_800) {
  // Carries no ids or outer svg element, so it can be placed in any drawing and scaled by the
  // group around it. Passing one colour for both color and stone gives a plain silhouette, as the
  // first banner does.
  return `
    <g fill="${color}">
      <path d="M32 8.6 L35.2 12 L32 15.4 L28.8 12Z"/>
      <rect x="30.6" y="14.4" width="2.8" height="31" rx="1.2"/>
      <path d="M11.4 18.6 Q32 15.4 52.6 18.6 L52.6 21 Q32 17.8 11.4 21Z"/>
      <circle cx="12.6" cy="19.8" r="1.9"/>
      <circle cx="51.4" cy="19.8" r="1.9"/>
      <path d="M6.3 33.2 H18.9 A6.3 4.4 0 0 1 6.3 33.2Z"/>
      <path d="M45.1 33.2 H57.7 A6.3 4.4 0 0 1 45.1 33.2Z"/>
    </g>
    <g stroke="${color}" stroke-width="1.1" stroke-linecap="round" fill="none">
      <path d="M12.6 19.8 L7 33.2 M12.6 19.8 L18.2 33.2"/>
      <path d="M51.4 19.8 L45.8 33.2 M51.4 19.8 L57 33.2"/>
    </g>
    <path d="M20.6 49.6 C20.6 45.2 25.6 43.4 32.2 43.4 C38.8 43.4 43.6 45 43.6 49.2 C43.6 52.7 38.8 54 32 54 C25 54 20.6 52.9 20.6 49.6Z" fill="${stone}"/>
    <path d="M25 47.2 C27.4 45.9 30.4 45.5 33.4 45.6" stroke="${cut}" stroke-opacity="0.35" stroke-width="1.1" stroke-linecap="round" fill="none"/>`;
}

/** The seal: navy rounded square with a fine gold inner frame around the scale. */
function sealSvg({ size, radius = 14, frame = true, artScale = 1 }) {
  // Keeps the scaled art centred in the 64-unit box: with artScale 0.88 it takes 56.32 units, so
  // it is moved by 3.84, rounded to 3.8.
  const t = (64 - 64 * artScale) / 2;
  // The viewBox stays 64 units whatever the size, so radius and stroke widths are in those units:
  // radius 14 is 42 px on a 192 px icon. The inner frame's radius is 3 less than the outer and is
  // held at 0 or above.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
  <defs>
    <linearGradient id="seal" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NAVY_700}"/>
      <stop offset="1" stop-color="${NAVY_900}"/>
    </linearGradient>
  </defs>
  <rect width="64" height="64" rx="${radius}" fill="url(#seal)"/>
  ${frame ? `<rect x="3.2" y="3.2" width="57.6" height="57.6" rx="${Math.max(0, radius - 3)}" fill="none" stroke="${GOLD}" stroke-opacity="0.55" stroke-width="0.9"/>` : ''}
  <g transform="translate(${oneDecimal(t)} ${oneDecimal(t)}) scale(${artScale})">${scaleArt()}</g>
</svg>`;
}

// Hand-written tab icon; the app icons are drawn from the same parts.
const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <defs>
    <linearGradient id="seal" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NAVY_700}"/>
      <stop offset="1" stop-color="${NAVY_900}"/>
    </linearGradient>
  </defs>
  <rect width="64" height="64" rx="14" fill="url(#seal)"/>
  <g transform="translate(2.6 2.6) scale(0.92)">${scaleArt()}</g>
</svg>
`;

// ---------------------------------------------------------------------------
// Small shared pieces

function page(width, height, body, background = 'transparent') {
  // The page has exactly the size of the screenshot's viewport, and overflow is hidden so that
  // shapes running past the edge add no scroll bars. The background is transparent unless given,
  // which the icons with clear corners rely on.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: ${background}; }
  body { position: relative; font-family: ${SANS}; -webkit-font-smoothing: antialiased; }
  .abs { position: absolute; }
  svg { display: block; }
</style></head><body>${body}</body></html>`;
}

/**
 * The viewBox equals the pixel size, so one SVG unit is one CSS pixel and lines up with the
 * absolutely placed text. Layers later in the page's body paint over earlier ones.
 */
function svgLayer(width, height, inner, extra = '') {
  return `<svg class="abs" style="left:0;top:0" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" xmlns="http://www.w3.org/2000/svg" ${extra}>${inner}</svg>`;
}

/**
 * Each entry is a pair of text and options. The text goes into the markup unescaped, so a < or &
 * in it would be read as HTML. Spacing is in em and so grows with the font size.
 */
function textLines(lines) {
  return lines
    .map(
      ([
        s,
        { x, y, size, color, weight = 700, family = SANS, spacing = 0, align = 'left', width },
      ]) => {
        // Centring needs a width: without one the absolutely placed box shrinks to its text and
        // align has nothing to centre in.
        const w = width ? `width:${width}px;` : '';
        // Letter spacing also trails the last glyph; indent by the same amount to stay centred.
        const indent = align === 'center' ? `text-indent:${spacing}em;` : '';
        return `<div class="abs" style="left:${x}px;top:${y}px;${w}font-family:${family};font-size:${size}px;line-height:1.2;font-weight:${weight};color:${color};letter-spacing:${spacing}em;${indent}text-align:${align};white-space:nowrap">${s}</div>`;
      },
    )
    .join('');
}

/** A sheet of paper with text bars, drawn in its own coordinates. */
function paperSheet({
  x,
  y,
  w,
  h,
  rotate = 0,
  fill = '#ffffff',
  line = '#c9d1e6',
  head = '#8c9ccc',
  lines = 6,
}) {
  const bars = [];
  // The side margin is 13 % of the width. A long bar of 74 % therefore ends at 87 % and leaves the
  // same margin on the right.
  const pad = w * 0.13;
  bars.push(
    `<rect x="${oneDecimal(pad)}" y="${oneDecimal(h * 0.14)}" width="${oneDecimal(w * 0.46)}" height="${oneDecimal(h * 0.055)}" rx="${oneDecimal(h * 0.027)}" fill="${head}"/>`,
  );
  // Every third bar is short, like the end of a paragraph. Bars start at 30 % of the height and
  // step by 9 %, so the default six end near 78 %; nine or more would run off the sheet.
  for (let i = 0; i < lines; i++) {
    const lw = (i % 3 === 2 ? 0.52 : 0.74) * w;
    bars.push(
      `<rect x="${oneDecimal(pad)}" y="${oneDecimal(h * (0.3 + i * 0.09))}" width="${oneDecimal(lw)}" height="${oneDecimal(h * 0.032)}" rx="${oneDecimal(h * 0.016)}" fill="${line}"/>`,
    );
  }
  // The turn is about the sheet's own centre, so x and y give the top left corner it would have
  // without rotation.
  return `<g transform="translate(${x} ${y}) rotate(${rotate} ${w / 2} ${h / 2})">
    <rect x="0" y="0" width="${w}" height="${h}" rx="${oneDecimal(w * 0.05)}" fill="${fill}"/>${bars.join('')}</g>`;
}

// ---------------------------------------------------------------------------
// 1. Splash page, stretched to the whole screen

function splash() {
  // The drawing is built in separate layers, back to front: gradient, frame with both skylines,
  // emblem, text. The coordinates are for 1080 × 1920, the same size its entry in JOBS gives the
  // viewport.
  const W = 1080;
  const H = 1920;
  const city = skyline({
    width: W,
    base: H,
    seed: 7,
    minH: 110,
    maxH: 330,
    color: '#1f3068',
    windowColor: 'rgba(233,207,134,0.16)',
  });
  // This row is taller, up to 460 against 330, and the frame layer paints it before the front row,
  // so its roofs show behind the nearer buildings. Swapping the two in that layer would hide much
  // of the front row.
  const cityBack = skyline({
    width: W,
    base: H,
    seed: 19,
    minH: 200,
    maxH: 460,
    color: '#18275a',
    minW: 60,
    maxW: 140,
  });
  // The glow is centred at 36 % of the height, about y 691, close to the emblem's centre at 470 +
  // 200 = 670. Move them together.
  const bg = `background:
      radial-gradient(ellipse 70% 32% at 50% 36%, rgba(201,162,74,0.14), rgba(201,162,74,0) 70%),
      linear-gradient(180deg, ${NAVY_900} 0%, ${NAVY_800} 55%, #1a2a5c 100%);`;
  const frame = svgLayer(
    W,
    H,
    `<rect x="84" y="84" width="${W - 168}" height="${H - 168}" fill="none" stroke="${GOLD}" stroke-opacity="0.22" stroke-width="2"/>
     <rect x="100" y="100" width="${W - 200}" height="${H - 200}" fill="none" stroke="${GOLD}" stroke-opacity="0.12" stroke-width="1.5"/>
     ${cityBack}${city}
     <rect x="0" y="${H - 60}" width="${W}" height="60" fill="#15224a" fill-opacity="0.6"/>
     <g transform="translate(${W / 2} 1262)" fill="${GOLD}">
       <rect x="-190" y="-1.5" width="160" height="3" fill-opacity="0.75"/>
       <rect x="30" y="-1.5" width="160" height="3" fill-opacity="0.75"/>
       <path d="M0 -12 L12 0 L0 12 L-12 0Z"/>
     </g>`,
  );
  const emblem = `<div class="abs" style="left:${(W - 400) / 2}px;top:470px;width:400px;height:400px;filter:drop-shadow(0 18px 40px rgba(0,0,0,0.35))">${sealSvg({ size: 400, radius: 13 })}</div>`;
  // The title's line box ends near y 1171 (960 plus 176 × 1.2) and the second line starts at 1310.
  // The gold divider at 1262 sits between them, so a larger title needs both moved down.
  const text = textLines([
    [
      '衡石律通',
      {
        x: 0,
        y: 960,
        width: W,
        align: 'center',
        size: 176,
        family: SERIF,
        color: GOLD_LIGHT,
        spacing: 0.14,
      },
    ],
    [
      '专业法律咨询平台',
      {
        x: 0,
        y: 1310,
        width: W,
        align: 'center',
        size: 52,
        weight: 400,
        color: 'rgba(255,255,255,0.82)',
        spacing: 0.32,
      },
    ],
  ]);
  return page(W, H, `<div class="abs" style="inset:0;${bg}"></div>${frame}${emblem}${text}`);
}

// ---------------------------------------------------------------------------
// 2. Field icons: 18 × 18 on screen, drawn at 3×

function iconDelete() {
  // The page outside the disc stays transparent, while the cross is solid white. At a third of the
  // drawn size, the stroke of 4.6 comes out at about 1.5 px.
  return page(
    54,
    54,
    svgLayer(
      54,
      54,
      `<circle cx="27" cy="27" r="25.5" fill="${ICON_GREY}"/>
       <path d="M18.5 18.5 L35.5 35.5 M35.5 18.5 L18.5 35.5" stroke="#ffffff" stroke-width="4.6" stroke-linecap="round"/>`,
    ),
  );
}

/**
 * Shared by the two eye icons, so the outline sits in the same place in both when one replaces the
 * other.
 */
const EYE =
  'M4 27 C10.5 16.5 18.5 11.5 27 11.5 C35.5 11.5 43.5 16.5 50 27 C43.5 37.5 35.5 42.5 27 42.5 C18.5 42.5 10.5 37.5 4 27Z';

function iconDisplay() {
  return page(
    54,
    54,
    svgLayer(
      54,
      54,
      `<path d="${EYE}" fill="none" stroke="${ICON_GREY}" stroke-width="4.2" stroke-linejoin="round"/>
       <circle cx="27" cy="27" r="8" fill="${ICON_GREY}"/>`,
    ),
  );
}

/**
 * In the mask white keeps and black cuts. The cut is 11 wide and the visible slash 4.2, which
 * leaves 3.4 units clear on either side, about 1 px on screen. The slash is drawn outside the
 * masked group, or it would be cut away as well.
 */
function iconHide() {
  // The slash cuts a clear gap through the eye so it still reads at 18 px.
  return page(
    54,
    54,
    svgLayer(
      54,
      54,
      `<defs><mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="54" height="54">
         <rect width="54" height="54" fill="#fff"/>
         <path d="M10 46 L46 8" stroke="#000" stroke-width="11" stroke-linecap="round"/>
       </mask></defs>
       <g mask="url(#gap)">
         <path d="${EYE}" fill="none" stroke="${ICON_GREY}" stroke-width="4.2" stroke-linejoin="round"/>
         <circle cx="27" cy="27" r="8" fill="${ICON_GREY}"/>
       </g>
       <path d="M10 46 L46 8" stroke="${ICON_GREY}" stroke-width="4.2" stroke-linecap="round"/>`,
    ),
  );
}

// ---------------------------------------------------------------------------
// 3. App icons

function appIcon(size) {
  // The rounded corners leave the page showing through, so this icon needs the PNG options that
  // omit the background.
  return page(size, size, sealSvg({ size, radius: 14, artScale: 0.88 }));
}

/**
 * The emblem reaches about 26 units sideways and 23 upwards from its centre. At 0.7 the far corner
 * of that box is about 24.3 units out, inside the safe circle's radius of 25.6. A scale of 0.8
 * would pass it.
 */
function maskableIcon(size) {
  // Full bleed; launchers may cut anything outside the central circle of 80 %.
  return page(size, size, sealSvg({ size, radius: 0, frame: false, artScale: 0.7 }));
}

/**
 * No radius and no frame, so the gradient covers the whole square; a frame line would be cut where
 * the corners are rounded. The art can be larger than on the maskable icon, since less of the edge
 * is lost.
 */
function appleTouchIcon(size) {
  // iOS rounds the corners itself and paints transparency black: fill it all.
  return page(size, size, sealSvg({ size, radius: 0, frame: false, artScale: 0.8 }));
}

// ---------------------------------------------------------------------------
// 4a. Banners, 750 : 424. A 750-wide screen shows only the top 200 of 424,
// so the headline sits in the upper half.

const BW = 1500;
/**
 * Twice 424, so the visible strip of 200 is the top 400 here. The banner's text block ends at
 * about y 364 and stays inside it.
 */
const BH = 848;

/**
 * The three lines and the accent bar have fixed places shared by the banners: the small name ends
 * near y 161, the bar is at 172 and the headline box starts at 178. The caller chooses colours
 * that read on its own background.
 */
function bannerText(headline, sub, { color, subColor, accent }) {
  return `${textLines([
    ['衡石律通', { x: 112, y: 120, size: 34, weight: 700, color: accent, spacing: 0.3 }],
    [headline, { x: 108, y: 178, size: 100, color, spacing: 0.04 }],
    [sub, { x: 112, y: 318, size: 38, weight: 400, color: subColor, spacing: 0.1 }],
  ])}<div class="abs" style="left:112px;top:172px;width:70px;height:5px;background:${accent}"></div>`;
}

function lawyersOnlineBanner() {
  // skyline has no opacity option, so the buildings are made faint by replacing text in its
  // output. The replacement looks for exactly fill="#ffffff", so the colour passed to skyline and
  // the form of its attribute must stay in step with it.
  const art = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${NAVY_800}"/><stop offset="1" stop-color="${INDIGO_600}"/>
      </linearGradient>
    </defs>
    <rect width="${BW}" height="${BH}" fill="url(#bg)"/>
    <g opacity="0.10" transform="translate(930 40) scale(9)">${scaleArt('#ffffff', '#ffffff')}</g>
    ${skyline({ width: BW, base: BH, seed: 3, minH: 60, maxH: 210, color: '#ffffff', minW: 50, maxW: 120 }).replaceAll('fill="#ffffff"', 'fill="#ffffff" fill-opacity="0.06"')}
    <g transform="translate(960 330)">
      <path d="M0 28 Q0 0 28 0 H372 Q400 0 400 28 V192 Q400 220 372 220 H120 L70 268 L78 220 H28 Q0 220 0 192Z" fill="#ffffff"/>
      <rect x="44" y="48" width="230" height="20" rx="10" fill="${NAVY_700}"/>
      <rect x="44" y="96" width="300" height="14" rx="7" fill="#c5cde4"/>
      <rect x="44" y="128" width="270" height="14" rx="7" fill="#c5cde4"/>
      <rect x="44" y="160" width="180" height="14" rx="7" fill="#c5cde4"/>
      <g transform="translate(330 170)">
        <path d="M-30 -30 H30 V14 Q30 30 0 40 Q-30 30 -30 14Z" fill="${GOLD}"/>
        <path d="M-14 4 L-3 15 L16 -8" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
      </g>
    </g>
    <g transform="translate(1150 150)">
      <path d="M0 24 Q0 0 24 0 H226 Q250 0 250 24 V106 Q250 130 226 130 H196 L204 172 L156 130 H24 Q0 130 0 106Z" fill="${GOLD}"/>
      <rect x="58" y="56" width="22" height="22" rx="6" fill="${NAVY_800}"/>
      <rect x="114" y="56" width="22" height="22" rx="6" fill="${NAVY_800}"/>
      <rect x="170" y="56" width="22" height="22" rx="6" fill="${NAVY_800}"/>
    </g>`;
  return page(
    BW,
    BH,
    svgLayer(BW, BH, art) +
      bannerText('专业律师 在线解答', '一对一法律咨询，清楚解答您的疑问', {
        color: '#ffffff',
        subColor: 'rgba(255,255,255,0.78)',
        accent: GOLD_LIGHT,
      }),
  );
}

function contractDraftingBanner() {
  // The shadow filter this refers to is defined in the art below. That works because both strings
  // end up in the same SVG; used elsewhere, the stamp would need its own filter.
  const stamp = `<g transform="translate(1075 590) rotate(-8)" filter="url(#shadow)">
      <rect x="-78" y="-78" width="156" height="156" rx="22" fill="#b5442f"/>
      <rect x="-64" y="-64" width="128" height="128" rx="14" fill="none" stroke="#f6e3d6" stroke-width="5"/>
      <text x="0" y="30" text-anchor="middle" style="font-family:${SERIF};font-weight:700;font-size:86px" fill="#f6e3d6">律</text>
    </g>`;
  // Drawn from the tip, which rests on the signature line.
  const pen = `<g transform="translate(1322 503) rotate(-50)">
      <rect x="50" y="-17" width="180" height="34" rx="10" fill="${NAVY_700}"/>
      <rect x="176" y="-17" width="22" height="34" fill="${GOLD}"/>
      <path d="M54 -17 L0 0 L54 17Z" fill="${GOLD_LIGHT}"/>
      <path d="M0 0 L18 -5.7 L18 5.7Z" fill="${NAVY_900}"/>
    </g>`;
  // The signature line turns by 4 degrees about 1270, 360, the centre of the front sheet (1120 +
  // 150, 160 + 200), so it lies on the paper as the bars do. If that sheet moves or turns, the
  // line and the pen must follow.
  const art = `
    <defs><filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#5b4a2a" flood-opacity="0.18"/></filter></defs>
    <rect width="${BW}" height="${BH}" fill="${IVORY}"/>
    <path d="M0 ${BH} L0 640 Q380 560 760 660 T1500 600 L1500 ${BH}Z" fill="#ece3d0"/>
    <g opacity="0.55">${skyline({ width: BW, base: BH, seed: 11, minH: 40, maxH: 150, color: '#e3d7bd', minW: 50, maxW: 120 })}</g>
    <circle cx="1250" cy="390" r="290" fill="#efe6d3"/>
    <g filter="url(#shadow)">
      ${paperSheet({ x: 1040, y: 190, w: 300, h: 400, rotate: -9, fill: '#fdfbf6', line: '#d9d0bd', head: '#c4b89c' })}
      ${paperSheet({ x: 1120, y: 160, w: 300, h: 400, rotate: 4, fill: '#ffffff', line: '#c9d1e6', head: NAVY_700 })}
    </g>
    <rect x="1190" y="500" width="130" height="6" rx="3" fill="${NAVY_700}" transform="rotate(4 1270 360)"/>
    ${pen}
    ${stamp}`;
  // On this light background the text is dark and the accent is a deeper gold than the one on the
  // dark banners.
  return page(
    BW,
    BH,
    svgLayer(BW, BH, art) +
      bannerText('合同起草 一站服务', '起草 · 审查 · 修改，让每一份合同更安心', {
        color: NAVY_800,
        subColor: '#5a5f73',
        accent: '#a57f2c',
      }),
  );
}

/**
 * Two lines with round ends, one over the other. The lower is 8 wider, which leaves an outline 4
 * wide all round: for r = 15 the widths are 38 and 30. The ends reach past the given points by r
 * plus that outline.
 */
function capsule(x1, y1, x2, y2, r, fill, stroke) {
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${r * 2 + 8}" stroke-linecap="round"/>
    <line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${fill}" stroke-width="${r * 2}" stroke-linecap="round"/>`;
}

function handshake() {
  // Seen from the side: the left hand's fingers wrap over the back of the right hand.
  const leftHand = '#f7e0c0';
  const leftHandLine = '#d8b083';
  const rightHand = '#e8c597';
  const rightHandLine = '#c99d6b';
  // Later shapes cover earlier ones, and the grip depends on that order: the right palm first,
  // then the left palm, then the left fingers across both. The smaller rounded patch after them
  // hides part of the first finger's outline so that it joins the hand.
  return `
    <rect x="0" y="124" width="112" height="100" fill="${GOLD}"/>
    <rect x="100" y="114" width="26" height="120" rx="7" fill="#a57f2c"/>
    <rect x="408" y="110" width="112" height="100" fill="#dfe4f3"/>
    <rect x="394" y="100" width="26" height="120" rx="7" fill="#b9c2de"/>
    <rect x="246" y="108" width="156" height="100" rx="46" fill="${rightHand}"/>
    ${capsule(214, 232, 250, 214, 13, rightHand, rightHandLine)}
    <rect x="124" y="120" width="168" height="100" rx="48" fill="${leftHand}"/>
    ${capsule(286, 112, 270, 190, 15, leftHand, leftHandLine)}
    ${capsule(318, 112, 302, 192, 15, leftHand, leftHandLine)}
    ${capsule(350, 116, 334, 190, 15, leftHand, leftHandLine)}
    ${capsule(380, 124, 366, 182, 14, leftHand, leftHandLine)}
    <rect x="150" y="128" width="128" height="84" rx="40" fill="${leftHand}"/>
    ${capsule(190, 122, 262, 102, 15, leftHand, leftHandLine)}
    ${capsule(262, 214, 338, 204, 14, rightHand, rightHandLine)}`;
}

function rightsBanner() {
  // The handshake is about 520 wide, so at 0.85 it takes 442 and its centre falls at 1049 + 221 =
  // 1270, the same x as the shield behind it. Changing one scale or offset means working out the
  // other again.
  const art = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1b2656"/><stop offset="1" stop-color="#3b3a86"/>
      </linearGradient>
    </defs>
    <rect width="${BW}" height="${BH}" fill="url(#bg)"/>
    <g fill="#ffffff" fill-opacity="0.05">
      <path d="M1500 0 L1500 848 L900 848 Z"/>
    </g>
    <g transform="translate(1270 160) scale(0.85)">
      <path d="M0 0 L210 70 V260 C210 420 100 500 0 540 C-100 500 -210 420 -210 260 V70Z" fill="${NAVY_700}" stroke="${GOLD}" stroke-width="10" stroke-linejoin="round"/>
      <path d="M0 44 L170 100 V262 C170 392 84 458 0 492 C-84 458 -170 392 -170 262 V100Z" fill="#ffffff" fill-opacity="0.06"/>
    </g>
    <g transform="translate(1049 290) scale(0.85)">${handshake()}</g>
    ${skyline({ width: BW, base: BH, seed: 23, minH: 50, maxH: 170, color: '#ffffff', minW: 50, maxW: 120 }).replaceAll('fill="#ffffff"', 'fill="#ffffff" fill-opacity="0.05"')}`;
  return page(
    BW,
    BH,
    svgLayer(BW, BH, art) +
      bannerText('维护权益 从咨询开始', '了解您的权利，找到合适的解决办法', {
        color: '#ffffff',
        subColor: 'rgba(255,255,255,0.78)',
        accent: GOLD_LIGHT,
      }),
  );
}

// ---------------------------------------------------------------------------
// 4b. Home picture buttons: light, the app writes its black caption top left,
// so the motif keeps to the right and the middle.

function buttonPublish() {
  // No text is drawn here. The sheet starts at x 330 and the plus badge at 288, which leaves the
  // left side clear for the caption. The pen turns about its tip, the origin of its group, so the
  // translate gives the point that touches the paper.
  const W = 600;
  const H = 400;
  const art = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#f4f7ff"/><stop offset="1" stop-color="#e3eafb"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <path d="M${W} 0 V${H} H200 Q380 330 430 160 Q470 40 ${W} 0Z" fill="#d8e1f7" fill-opacity="0.7"/>
    ${paperSheet({ x: 330, y: 96, w: 170, h: 220, rotate: 6, fill: '#ffffff', line: '#c9d3ee', head: '#7b8cc4' })}
    <g transform="translate(432 262) rotate(-42)">
      <rect x="30" y="-10" width="150" height="20" rx="6" fill="#5a6cb5"/>
      <rect x="150" y="-10" width="14" height="20" fill="${GOLD}"/>
      <path d="M32 -10 L0 0 L32 10Z" fill="${GOLD_LIGHT}"/>
      <path d="M0 0 L10 -3.2 L10 3.2Z" fill="${NAVY_800}"/>
    </g>
    <g transform="translate(322 300)">
      <circle cx="0" cy="0" r="34" fill="${GOLD}"/>
      <path d="M-15 0 H15 M0 -15 V15" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
    </g>`;
  return page(W, H, svgLayer(W, H, art));
}

/**
 * The padlock's group is centred at x 500, the phone's right edge (350 + 150), and is painted
 * after the phone so that it overlaps the edge. The caption's corner stays empty here too.
 */
function buttonLogin() {
  const W = 600;
  const H = 400;
  const art = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#fffaf1"/><stop offset="1" stop-color="#f7ecd6"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <path d="M${W} 0 V${H} H220 Q390 320 440 170 Q480 50 ${W} 0Z" fill="#f1e2c2" fill-opacity="0.7"/>
    <g transform="translate(350 80)">
      <rect x="0" y="0" width="150" height="250" rx="24" fill="${NAVY_700}"/>
      <rect x="10" y="22" width="130" height="200" rx="10" fill="#ffffff"/>
      <rect x="55" y="232" width="40" height="7" rx="3.5" fill="#5a6cb5"/>
      <circle cx="75" cy="88" r="26" fill="#c5cde4"/>
      <path d="M33 168 C33 138 52 122 75 122 C98 122 117 138 117 168Z" fill="#c5cde4"/>
      <rect x="30" y="184" width="90" height="12" rx="6" fill="#e3e7f3"/>
    </g>
    <g transform="translate(500 270)">
      <rect x="-42" y="-20" width="84" height="66" rx="12" fill="${GOLD}"/>
      <path d="M-24 -20 V-34 A24 24 0 0 1 24 -34 V-20" fill="none" stroke="${GOLD}" stroke-width="10"/>
      <circle cx="0" cy="8" r="8" fill="#ffffff"/>
      <rect x="-3.5" y="10" width="7" height="20" rx="3" fill="#ffffff"/>
    </g>`;
  return page(W, H, svgLayer(W, H, art));
}

// ---------------------------------------------------------------------------
// 4c. Policy pictures, 3 : 1, also cropped to a small circle: the motif
// stays in the central square.

const PW = 1500;
/**
 * A third of the width, so the square that survives the circular crop runs from x 500 to 1000.
 */
const PH = 500;

/**
 * One layout for the whole set; title, colours, motif and seed vary. Motifs are drawn around 0, 0
 * and moved to the centre here, so they should keep within 250 units of their origin. The
 * right-hand skyline takes seed + 1, so the two sides differ.
 */
function policy({ title, sub, from, to, motif, seed }) {
  const art = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.16"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${PW}" height="${PH}" fill="url(#bg)"/>
    <ellipse cx="750" cy="250" rx="300" ry="260" fill="url(#glow)"/>
    ${skyline({ width: 560, base: PH, seed, minH: 40, maxH: 170, color: '#ffffff', minW: 40, maxW: 90 }).replaceAll('fill="#ffffff"', 'fill="#ffffff" fill-opacity="0.07"')}
    <g transform="translate(1010 0)">${skyline({ width: 490, base: PH, seed: seed + 1, minH: 40, maxH: 190, color: '#ffffff', minW: 40, maxW: 90 }).replaceAll('fill="#ffffff"', 'fill="#ffffff" fill-opacity="0.07"')}</g>
    <g fill="none" stroke="${GOLD_LIGHT}" stroke-opacity="0.35" stroke-width="2">
      <path d="M1130 120 H1400 M1130 150 H1340"/>
    </g>
    <g transform="translate(750 250)">${motif}</g>`;
  // The text stands left of the motif. Five characters at 84 px with their spacing end near x 541,
  // and the bag of the consumer picture starts at 590, so a longer title would run into the motif.
  const text = textLines([
    [title, { x: 96, y: 150, size: 84, family: SERIF, color: '#ffffff', spacing: 0.06 }],
    [sub, { x: 100, y: 272, size: 34, weight: 400, color: 'rgba(255,255,255,0.78)', spacing: 0.2 }],
  ]);
  // A thin bar in the gap between the title's box, which ends near y 251, and the second line at
  // 272.
  const rule = `<div class="abs" style="left:100px;top:256px;width:60px;height:4px;background:${GOLD_LIGHT}"></div>`;
  return page(PW, PH, svgLayer(PW, PH, art) + text + rule);
}

/**
 * The motif strings are built while the module loads, so the colour constants they use must stand
 * above them. The pale shape comes first and shows past the cover at the right and bottom as the
 * book's pages.
 */
const MOTIF_CODE = `
  <path d="M-150 -170 H120 Q150 -170 150 -140 V170 H-120 Q-150 170 -150 140Z" fill="#f3ecdc"/>
  <path d="M-150 -170 H110 Q140 -170 140 -140 V150 H-150Z" fill="${NAVY_800}"/>
  <rect x="-150" y="-170" width="34" height="320" fill="${GOLD}"/>
  <rect x="-80" y="-130" width="180" height="150" rx="12" fill="none" stroke="${GOLD}" stroke-width="5"/>
  <g transform="translate(-68 -126) scale(2.4)">${scaleArt(GOLD, GOLD_LIGHT, NAVY_800)}</g>
  <rect x="-60" y="60" width="140" height="12" rx="6" fill="${GOLD}"/>
  <rect x="-40" y="90" width="100" height="10" rx="5" fill="${GOLD}" fill-opacity="0.6"/>`;

/**
 * The briefcase is painted last and covers the lower right of the sheet. The signature has the
 * sheet's angle of 8 degrees but turns about the motif's origin, not the sheet's centre, so a new
 * angle also shifts it along the paper.
 */
const MOTIF_LABOUR = `
  ${paperSheet({ x: -150, y: -190, w: 230, h: 300, rotate: -8, fill: '#ffffff', line: '#c9d3e4', head: '#2b5c78' })}
  <path d="M-100 70 C-80 50 -60 90 -40 60 C-25 40 -10 80 10 62" stroke="#2b5c78" stroke-width="6" fill="none" stroke-linecap="round" transform="rotate(-8)"/>
  <g transform="translate(20 10)">
    <rect x="-10" y="-10" width="180" height="150" rx="22" fill="${GOLD}"/>
    <path d="M45 -10 V-40 Q45 -54 59 -54 H101 Q115 -54 115 -40 V-10" fill="none" stroke="${GOLD}" stroke-width="14"/>
    <rect x="-10" y="40" width="180" height="14" fill="#a57f2c"/>
    <rect x="62" y="30" width="36" height="34" rx="6" fill="#f7e7bf"/>
  </g>`;

/**
 * The eyelets and the shield's outline use #7a2f3a, the end colour of this policy's gradient, so
 * they look like gaps showing the background. Change it together with the colour in POLICIES.
 */
const MOTIF_CONSUMER = `
  <path d="M-140 -80 H110 L130 180 H-160Z" fill="#f7efe1"/>
  <path d="M-85 -80 V-120 A50 50 0 0 1 15 -120 V-80" fill="none" stroke="#f7efe1" stroke-width="16" stroke-linecap="round"/>
  <circle cx="-85" cy="-52" r="9" fill="#7a2f3a"/><circle cx="15" cy="-52" r="9" fill="#7a2f3a"/>
  <g transform="translate(60 60)">
    <path d="M0 -110 L100 -76 V0 C100 76 48 112 0 130 C-48 112 -100 76 -100 0 V-76Z" fill="${GOLD}" stroke="#7a2f3a" stroke-width="10" stroke-linejoin="round"/>
    <path d="M-40 4 L-10 34 L44 -26" stroke="#ffffff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  </g>`;

/**
 * The circle is split into twice as many equal sectors as there are teeth, taken in turn at the
 * outer and inner radius. Two points per sector give straight tops and radial sides: 10 teeth make
 * 20 sectors of 18 degrees, the first tooth from 0 to 18 and the first gap from 18 to 36.
 */
function gearPath(cx, cy, rOut, rIn, teeth) {
  const pts = [];
  for (let i = 0; i < teeth * 2; i++) {
    const r = i % 2 === 0 ? rOut : rIn;
    const startAngle = (i / (teeth * 2)) * Math.PI * 2;
    const endAngle = ((i + 1) / (teeth * 2)) * Math.PI * 2;
    pts.push(
      `${oneDecimal(cx + r * Math.cos(startAngle))} ${oneDecimal(cy + r * Math.sin(startAngle))}`,
      `${oneDecimal(cx + r * Math.cos(endAngle))} ${oneDecimal(cy + r * Math.sin(endAngle))}`,
    );
  }
  return `M${pts.join(' L')}Z`;
}

/**
 * The gear and both circles share the centre 0, -40, so moving the wheel means changing three
 * places. Its colour #3a3580 repeats the end of this policy's gradient.
 */
const MOTIF_IP = `
  <path d="M0 -190 C-92 -190 -150 -120 -150 -46 C-150 10 -120 46 -92 76 C-74 96 -66 112 -66 134 H66 C66 112 74 96 92 76 C120 46 150 10 150 -46 C150 -120 92 -190 0 -190Z" fill="${GOLD_LIGHT}"/>
  <rect x="-66" y="146" width="132" height="22" rx="11" fill="#f3ecdc"/>
  <rect x="-54" y="176" width="108" height="22" rx="11" fill="#f3ecdc"/>
  <path d="${gearPath(0, -40, 84, 68, 10)}" fill="#3a3580"/>
  <circle cx="0" cy="-40" r="34" fill="${GOLD_LIGHT}"/>
  <circle cx="0" cy="-40" r="14" fill="#3a3580"/>`;

/**
 * The balance is 64 units scaled by 2, so the shift of -64 centres it on the heart. The hands come
 * after the heart and overlap its lower edge.
 */
const MOTIF_AID = `
  <path d="M0 -40 C-30 -110 -140 -100 -140 -20 C-140 40 -60 80 0 130 C60 80 140 40 140 -20 C140 -100 30 -110 0 -40Z" fill="#f2b8a0"/>
  <path d="M-210 60 C-180 40 -150 120 -90 150 C-40 176 30 176 60 160 L40 200 C-20 220 -110 215 -170 180 L-230 150Z" fill="${GOLD}"/>
  <path d="M210 60 C180 40 150 120 90 150 C40 176 -30 176 -60 160 L-40 200 C20 220 110 215 170 180 L230 150Z" fill="#f3ecdc"/>
  <g transform="translate(-64 -90) scale(2)">${scaleArt('#ffffff', '#ffffff', '#f2b8a0')}</g>`;

/**
 * Each entry becomes one job in JOBS. The seeds are spaced so that no seed + 1, used for the
 * right-hand skyline, equals another entry's seed: 31 and 32, 37 and 38, 41 and 42, 43 and 44, 47
 * and 48.
 */
const POLICIES = [
  {
    file: 'policy1.jpg',
    title: '民法典',
    sub: '权利保障 · 条文解读',
    from: NAVY_800,
    to: INDIGO_600,
    motif: MOTIF_CODE,
    seed: 31,
  },
  {
    file: 'policy2.jpg',
    title: '劳动合同',
    sub: '签订 · 履行 · 解除',
    from: '#163a4f',
    to: '#2b5c78',
    motif: MOTIF_LABOUR,
    seed: 37,
  },
  {
    file: 'policy3.jpg',
    title: '消费者权益',
    sub: '知情 · 选择 · 公平交易',
    from: '#4e1d28',
    to: '#7a2f3a',
    motif: MOTIF_CONSUMER,
    seed: 41,
  },
  {
    file: 'policy4.jpg',
    title: '知识产权',
    sub: '专利 · 商标 · 著作权',
    from: '#252257',
    to: '#3a3580',
    motif: MOTIF_IP,
    seed: 43,
  },
  {
    file: 'policy5.jpg',
    title: '法律援助',
    sub: '申请条件 · 办理流程',
    from: '#1c4a41',
    to: '#2f6b5e',
    motif: MOTIF_AID,
    seed: 47,
  },
];

// ---------------------------------------------------------------------------
// 4d. Default avatar

function avatar() {
  // The shoulders run down to the bottom edge, so the figure has no gap below it. The background
  // fills the square, which suits the opaque PNG this is saved as.
  const S = 256;
  const art = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#e6ebf7"/><stop offset="1" stop-color="#cfd8ef"/>
      </linearGradient>
    </defs>
    <rect width="${S}" height="${S}" fill="url(#bg)"/>
    <circle cx="128" cy="104" r="46" fill="#8393c6"/>
    <path d="M40 ${S} C40 196 80 164 128 164 C176 164 216 196 216 ${S}Z" fill="#8393c6"/>`;
  return page(S, S, svgLayer(S, S, art));
}

// ---------------------------------------------------------------------------

const JPEG = { type: 'jpeg', quality: 85 };
/**
 * For the pictures that are scaled down for a phone. Option objects with a type go to Playwright's
 * screenshot call, those with a format to the DevTools call; main tells them apart by that field.
 */
const PHONE_JPEG = { type: 'jpeg', quality: 80 };
// Playwright's screenshots are PNG or JPEG only; WebP comes from the DevTools protocol.
const WEBP = { format: 'webp', quality: 75 };
// Banners and policy pictures on a phone: about 430 CSS px wide at device scale 2.
const BANNER_SCALE = 860 / 1500;
/**
 * 900 / 1500 is 0.6, so a policy picture of 1500 × 500 is written as 900 × 300.
 */
const POLICY_SCALE = 900 / 1500;
/**
 * Without omitBackground the browser paints white under the page and the clear corners of the
 * icons would be lost.
 */
const PNG = { type: 'png', omitBackground: true };
/**
 * For designs that cover their whole page, so there is nothing transparent to keep.
 */
const PNG_OPAQUE = { type: 'png' };

/**
 * The width and height are those of the design and set the viewport; scale, 1 when left out, sets
 * the size of the file written. The html is built for the whole list at load, even when arguments
 * select a few files, so an error in one design stops any run.
 */
const JOBS = [
  { file: 'public/image/loading.jpg', width: 1080, height: 1920, html: splash(), shot: JPEG },
  {
    file: 'public/assets/images/login/icon_delete.png',
    width: 54,
    height: 54,
    html: iconDelete(),
    shot: PNG,
  },
  {
    file: 'public/assets/images/login/icon_display.png',
    width: 54,
    height: 54,
    html: iconDisplay(),
    shot: PNG,
  },
  {
    file: 'public/assets/images/login/icon_hide.png',
    width: 54,
    height: 54,
    html: iconHide(),
    shot: PNG,
  },
  { file: 'public/icons/icon-192.png', width: 192, height: 192, html: appIcon(192), shot: PNG },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, html: appIcon(512), shot: PNG },
  {
    file: 'public/icons/maskable-512.png',
    width: 512,
    height: 512,
    html: maskableIcon(512),
    shot: PNG_OPAQUE,
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    html: appleTouchIcon(180),
    shot: PNG_OPAQUE,
  },
  ...[
    ['banner1', lawyersOnlineBanner],
    ['banner2', contractDraftingBanner],
    ['banner3', rightsBanner],
  ].flatMap(([name, design]) =>
    [
      ['webp', WEBP],
      ['jpg', PHONE_JPEG],
    ].map(([extension, shot]) => ({
      file: `server/seed/pictures/${name}.${extension}`,
      width: BW,
      height: BH,
      scale: BANNER_SCALE,
      html: design(),
      shot,
    })),
  ),
  {
    file: 'server/seed/pictures/2.jpg',
    width: 600,
    height: 400,
    html: buttonPublish(),
    shot: JPEG,
  },
  { file: 'server/seed/pictures/3.jpg', width: 600, height: 400, html: buttonLogin(), shot: JPEG },
  ...POLICIES.map((p) => ({
    file: `server/seed/pictures/${p.file}`,
    width: PW,
    height: PH,
    scale: POLICY_SCALE,
    html: policy(p),
    shot: PHONE_JPEG,
  })),
  {
    file: 'server/seed/pictures/avatar.png',
    width: 256,
    height: 256,
    html: avatar(),
    shot: PNG_OPAQUE,
  },
];

/** A screenshot in a format Playwright's own call does not offer. */
async function captureWith(tab, options) {
  // A DevTools session on this tab. The options are passed on as they are, and the image comes
  // back as base64 text. Detaching in finally releases the session when the capture fails too.
  const session = await tab.context().newCDPSession(tab);
  try {
    const { data } = await session.send('Page.captureScreenshot', options);
    return Buffer.from(data, 'base64');
  } finally {
    await session.detach();
  }
}

async function main() {
  const only = process.argv.slice(2);
  // An argument is matched as a part of the path: banner1 selects its WebP and its JPEG, while
  // 2.jpg selects banner2.jpg, policy2.jpg and 2.jpg. With no arguments the whole list is drawn.
  const jobs = only.length ? JOBS.filter((j) => only.some((o) => j.file.includes(o))) : JOBS;
  // The route set further down governs what the pages request; these switches cut down the traffic
  // the browser would start by itself, such as sync and component updates.
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const job of jobs) {
      // The device scale is fixed when a context is made, so each job gets its own. This also
      // keeps routes and page state from passing between designs.
      const context = await browser.newContext({
        viewport: { width: job.width, height: job.height },
        deviceScaleFactor: job.scale ?? 1,
      });
      // Must be set before the content: a request started by setContent would otherwise go out.
      // Inline data: addresses do not match and still work.
      await context.route(/^(https?|wss?|ftp):/, (route) => route.abort());
      const tab = await context.newPage();
      await tab.setContent(job.html, { waitUntil: 'load' });
      // evaluate waits for the promise this expression gives, so the capture does not start while
      // a font is still loading.
      await tab.evaluate('document.fonts.ready');
      const image = job.shot.format
        ? await captureWith(tab, job.shot)
        : await tab.screenshot(job.shot);
      // The image is already in memory as a buffer, so the context can go before the file is
      // written.
      await context.close();
      const out = join(ROOT, job.file);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, image);
      // The size printed is calculated, not read from the image: a banner's 848 × 860 / 1500 is
      // 486.19 and shows as 486.
      const [width, height] = [job.width, job.height].map((n) => Math.round(n * (job.scale ?? 1)));
      console.log(
        `${relative(ROOT, out)}  ${width}x${height}  ${(image.length / 1024).toFixed(1)} KB`,
      );
    }
    // The favicon is SVG text written directly, so it is not in JOBS and needs its own test
    // against the arguments: icon writes it along with the PNG icons, banner does not.
    if (!only.length || only.some((o) => 'public/favicon.svg'.includes(o))) {
      await writeFile(join(ROOT, 'public/favicon.svg'), FAVICON_SVG);
      console.log('public/favicon.svg');
    }
  } finally {
    // Runs after a failed job as well, so no Chromium process is left behind. Files written before
    // the failure stay.
    await browser.close();
  }
}

// Stands last because main reads constants such as JOBS, which must be set up first. A failure
// rejects here and ends the script with an error exit code.
await main();
