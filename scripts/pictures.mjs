// Draws every picture of scripts/picture-names.mjs from @mdi/svg into src/assets/imgs (colour) and
// src/assets/imgsnb (monochrome), the page background src/assets/imgs/fond.jpg through Chromium and the
// favicon src/assets/icon/favicon.png.
// Run with `npm run pictures`; the PNGs are committed, so the app build never needs this script.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { BACKGROUND, COLOURS, PICTURES } from './picture-names.mjs';

/**
 * Taken from the place of this script, so the folders are the same whatever directory it is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const mdiFolder = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');
/**
 * The order matters: main() writes the page background into the first folder.
 */
const sets = [
  { folder: join(root, 'src/assets/imgs'), colour: true },
  { folder: join(root, 'src/assets/imgsnb'), colour: false },
];

const ICON_SIZE = 128;
const EMPTY_SIZE = 256;
const HEADER = { width: 720, height: 240 };
const BADGE = { width: 240, height: 80 };
const TOUR = { width: 640, height: 400 };
const MONO_HEADER = '#6B7378';
const MONO_BADGE = '#5F676C';
const FAVICON = { file: join(root, 'src/assets/icon/favicon.png'), size: 64, colour: '#1e88e5' };
const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/**
 * Path data by icon name, so an icon shared by several entries, or by both sets, is read from disk
 * once per run.
 */
const paths = new Map();
function mdiPaths(name) {
  if (!paths.has(name)) {
    const file = join(mdiFolder, `${name}.svg`);
    if (!existsSync(file)) throw new Error(`no icon "${name}" in @mdi/svg`);
    const svg = readFileSync(file, 'utf8');
    // Keeps the `d` of each path. The \b leaves out `id="..."`, as there is no word boundary
    // between the "i" and the "d".
    paths.set(
      name,
      [...svg.matchAll(/\bd="([^"]+)"/g)].map((m) => m[1]),
    );
  }
  return paths.get(name);
}

// A glyph of the 24-unit icon grid, placed at (x, y) with the given size.
function glyph(name, x, y, size, fill, opacity = 1) {
  const scale = size / 24;
  const d = mdiPaths(name)
    .map((p) => `<path d="${p}"/>`)
    .join('');
  // The glyph is scaled first and moved afterwards, so x and y are in canvas units and not in
  // units of the 24 grid.
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" fill-opacity="${opacity}">${d}</g>`;
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Needs the six-digit form: '#F5A623' gives [245, 166, 35], while a short '#fff' would give wrong
 * channels.
 */
function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Mixed channels can be fractions, hence the rounding; the padding keeps a small value at two
 * digits, 15 as "0f".
 */
function hex([r, g, b]) {
  return '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white, with each channel made
 * linear before it is weighted.
 */
function luminance(colour) {
  const [r, g, b] = rgb(colour).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Moves each channel towards `other` by `amount`: 0 keeps the colour, 1 gives `other`.
 */
function mix(colour, other, amount) {
  const a = rgb(colour);
  const b = rgb(other);
  return hex(a.map((v, i) => v + (b[i] - v) * amount));
}

// Darkens a banner colour until white text and glyphs read on it.
function bannerColour(colour) {
  let c = colour;
  // '#D68910' has a luminance of about 0.322, so one step makes it '#c57e0f', at about 0.27, and
  // the loop ends. '#E67E22', at about 0.319, stays as it is. The step count bounds the loop.
  for (let step = 0; luminance(c) > 0.32 && step < 20; step++) c = mix(c, '#000000', 0.08);
  return c;
}

function glyphColour(entry, colour) {
  if (colour) return entry.color;
  return entry.off ? COLOURS.monoOff : COLOURS.monoOn;
}

function drawIcon(entry, colour) {
  // 7.68 units on each side, which leaves 112.64 for the glyph.
  const margin = ICON_SIZE * 0.06;
  return svg(
    ICON_SIZE,
    ICON_SIZE,
    glyph(entry.icon, margin, margin, ICON_SIZE - 2 * margin, glyphColour(entry, colour)),
  );
}

function drawEmpty(entry, colour) {
  const fill = glyphColour(entry, colour);
  const s = EMPTY_SIZE;
  return svg(
    s,
    s,
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.47}" fill="${fill}" fill-opacity="0.12"/>` +
      glyph(entry.icon, s * 0.24, s * 0.24, s * 0.52, fill),
  );
}

function drawHeader(entry, colour) {
  const { width: w, height: h } = HEADER;
  const base = colour ? bannerColour(entry.color) : MONO_HEADER;
  const light = mix(base, '#ffffff', 0.18);
  // The circles reach past the edges and are cut off by the canvas. The glyph is centred on the
  // second one: x starts at 561.6 - 86.4 = 475.2 and its size is 172.8.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${base}"/>` +
      `<circle cx="${w * 0.12}" cy="${h * 1.05}" r="${h * 0.75}" fill="${light}" fill-opacity="0.35"/>` +
      `<circle cx="${w * 0.78}" cy="${h * 0.5}" r="${h * 0.62}" fill="#ffffff" fill-opacity="0.08"/>` +
      `<circle cx="${w * 0.97}" cy="${h * -0.1}" r="${h * 0.35}" fill="#ffffff" fill-opacity="0.07"/>` +
      glyph(entry.icon, w * 0.78 - h * 0.36, h * 0.14, h * 0.72, '#ffffff', 0.9),
  );
}

function drawBadge(entry, colour) {
  const { width: w, height: h } = BADGE;
  const fill = colour ? entry.color : MONO_BADGE;
  // Labels of seven characters or more get the smaller type: "Tasmota" is set at 30, "JSON" at 36.
  // The text is placed by its baseline, so 0.36 of the size is added to the middle of the badge to
  // centre it.
  const size = entry.text.length > 6 ? 30 : 36;
  return svg(
    w,
    h,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${(h - 4) / 2}" fill="${fill}"/>` +
      `<text x="${w / 2}" y="${h / 2 + size * 0.36}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="#ffffff">${entry.text}</text>`,
  );
}

function drawTour(entry, colour) {
  const { width: w, height: h } = TOUR;
  const main = colour ? entry.color : COLOURS.monoOn;
  const side = colour ? mix(entry.color, '#ffffff', 0.25) : mix(COLOURS.monoOn, '#ffffff', 0.35);
  const [left, centre, right] = entry.icons;
  const big = 170;
  const small = 104;
  const cy = h / 2;
  // Later shapes cover earlier ones: the white discs hide the dashed line behind each glyph, so
  // they have to come after the line and before the glyphs.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="32" fill="${main}" fill-opacity="0.10"/>` +
      `<line x1="${w * 0.2}" y1="${cy}" x2="${w * 0.8}" y2="${cy}" stroke="${main}" stroke-opacity="0.45" stroke-width="6" stroke-dasharray="4 16" stroke-linecap="round"/>` +
      `<circle cx="${w / 2}" cy="${cy}" r="${big * 0.72}" fill="#ffffff"/>` +
      `<circle cx="${w * 0.18}" cy="${cy}" r="${small * 0.72}" fill="#ffffff"/>` +
      `<circle cx="${w * 0.82}" cy="${cy}" r="${small * 0.72}" fill="#ffffff"/>` +
      glyph(left, w * 0.18 - small / 2, cy - small / 2, small, side) +
      glyph(centre, w / 2 - big / 2, cy - big / 2, big, main) +
      glyph(right, w * 0.82 - small / 2, cy - small / 2, small, side),
  );
}

// The app's colour (the tab bar's) behind a white house.
function drawFavicon() {
  const { size, colour } = FAVICON;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${colour}"/>` +
      glyph('home-automation', size * 0.14, size * 0.12, size * 0.72, '#ffffff'),
  );
}

/**
 * Looked up by the `kind` of an entry, so a new kind needs its function here or main() fails on
 * its first entry.
 */
const drawers = { icon: drawIcon, empty: drawEmpty, header: drawHeader, badge: drawBadge, tour: drawTour };

function render(markup) {
  // With the named font file present, the other fonts of the machine play no part in the badges;
  // without it, their look depends on what is installed.
  const font = existsSync(FONT_FILE)
    ? { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' }
    : { loadSystemFonts: true };
  return new Resvg(markup, { font, fitTo: { mode: 'original' } }).render().asPng();
}

async function drawBackground(file) {
  // Loaded here, so the browser library is needed only once the other pictures are drawn.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  // The browser is closed even when the page or the screenshot fails; otherwise its process could
  // outlive the error.
  try {
    const page = await browser.newPage({ viewport: { width: 1080, height: 1920 } });
    await page.setContent(
      '<html><body style="margin:0;width:1080px;height:1920px;' +
        'background:radial-gradient(circle at 20% 15%, #ffffff 0, rgba(255,255,255,0) 45%),' +
        'radial-gradient(circle at 85% 80%, rgba(47,158,255,0.22) 0, rgba(47,158,255,0) 50%),' +
        'linear-gradient(160deg, #f4f7fa 0%, #e3ebf2 55%, #d6e2ec 100%)"></body></html>',
    );
    await page.screenshot({ path: file, type: 'jpeg', quality: 82 });
  } finally {
    await browser.close();
  }
}

async function main() {
  const names = new Set();
  // Two entries with one name would write the same file, the second over the first. The check
  // comes before the folders are emptied, so a duplicate leaves the existing pictures in place.
  for (const entry of PICTURES) {
    if (names.has(entry.name)) throw new Error(`picture "${entry.name}" is listed twice`);
    names.add(entry.name);
  }
  // Both folders go entirely, so pictures dropped from the table disappear, and so does any file
  // put there by hand.
  for (const { folder } of sets) rmSync(folder, { recursive: true, force: true });
  for (const { folder, colour } of sets) {
    for (const entry of PICTURES) {
      const file = join(folder, `${entry.name}.png`);
      // Needed for each file, as a name may hold folders, such as "jeedom/fa/check".
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, render(drawers[entry.kind](entry, colour)));
    }
  }
  // Has to follow the emptying of the folders, which would delete it.
  await drawBackground(join(sets[0].folder, BACKGROUND));
  mkdirSync(dirname(FAVICON.file), { recursive: true });
  writeFileSync(FAVICON.file, render(drawFavicon()));
  console.log(`${PICTURES.length} pictures in each set, and ${BACKGROUND}`);
}

await main();
