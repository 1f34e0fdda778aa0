import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The icon CSS is cut down to the icons named in the code (npm run fonts): an icon named since would be blank.
function namedIcons(folder: string, names = new Set<string>()): Set<string> {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) namedIcons(path, names);
    else if (/\.(ts|html)$/.test(entry) && !entry.endsWith('.test.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(/\bfa-([a-z0-9-]+)/g)) names.add(m[1]);
    }
  }
  return names;
}

describe('icon fonts', () => {
  it('hold every "fa-" icon the app names', () => {
    const css = readFileSync('src/fonts/fontawesome-used.css', 'utf8');
    const missing = [...namedIcons('src/app')].filter(
      (name) => !['solid', 'regular', 'brands', 'classic'].includes(name) && !new RegExp(`\\.fa-${name}[,{]`).test(css),
    );
    expect(missing).toEqual([]);
  });
});
