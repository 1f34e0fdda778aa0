// Cuts the icon fonts down to the "fa-" icons the app names, into src/fonts/ (src/global.scss points the
// icon font faces there): the whole solid font alone is heavier than the rest of a start.
// Run with `npm run fonts` after naming another "fa-" icon; the fonts are committed, so the build never needs it.
import { readFileSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const fa = dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));
const out = join(root, 'src/fonts');

/** Every "fa-name" written in the app's code and templates. */
function namesInSources(folder, names = new Set()) {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) namesInSources(path, names);
    else if (/\.(ts|html)$/.test(entry) && !entry.endsWith('.test.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(/\bfa-([a-z0-9-]+)/g)) names.add(m[1]);
    }
  }
  return names;
}

/** Code point of each icon class, from the icon CSS (".fa-home,.fa-house{--fa:"\f015"}"). */
function codePoints() {
  const css = readFileSync(join(fa, 'css/all.min.css'), 'utf8');
  const points = new Map();
  for (const m of css.matchAll(/([^{}]+)\{--fa:"\\([0-9a-f]+)"/g)) {
    for (const selector of m[1].split(',')) {
      const name = /^\.fa-([a-z0-9-]+)$/.exec(selector.trim())?.[1];
      if (name) points.set(name, String.fromCodePoint(parseInt(m[2], 16)));
    }
  }
  return points;
}

/**
 * The icon CSS without the rules of icons the app never names (two thousand of them), and with the solid and
 * regular faces read from the cut-down fonts beside it.
 */
function iconCss(used) {
  const core = readFileSync(join(fa, 'css/fontawesome.min.css'), 'utf8').replace(/^\/\*[\s\S]*?\*\//, '');
  const kept = core.replace(/([^{}]+)\{--fa:"[^"]*"\}/g, (rule, selectors) =>
    selectors.split(',').some((s) => used.includes(/^\.fa-([a-z0-9-]+)$/.exec(s.trim())?.[1] ?? '')) ? rule : '',
  );
  // The solid and regular faces as the package declares them, read from the cut-down fonts beside this file.
  const faces = ['solid', 'regular'].map((style) =>
    readFileSync(join(fa, `css/${style}.min.css`), 'utf8')
      .replace(/^\/\*[\s\S]*?\*\//, '')
      .replaceAll('url(../webfonts/', 'url(./'),
  );
  const license = readFileSync(join(fa, 'css/fontawesome.min.css'), 'utf8').match(/^\/\*[\s\S]*?\*\//)?.[0] ?? '';
  return `${license}\n/* Cut down by scripts/fonts.mjs to the icons the app names. */\n${kept.trim()}${faces.join('').trim()}\n`;
}

const points = codePoints();
const used = [...namesInSources(join(root, 'src/app'))].filter((name) => points.has(name)).sort();
const text = used.map((name) => points.get(name)).join('');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'fontawesome-used.css'), iconCss(used));
for (const font of ['fa-solid-900.woff2', 'fa-regular-400.woff2']) {
  const subset = await subsetFont(readFileSync(join(fa, 'webfonts', font)), text, { targetFormat: 'woff2' });
  writeFileSync(join(out, font), subset);
  console.info(`${font}: ${subset.length} bytes`);
}
console.info(`icons: ${used.join(', ')}`);
