// Lets the Node scripts use the project's TypeScript modules (simulators, broker launcher, benchmarks):
// bundles one entry with esbuild, the Angular build's own bundler, keeping packages external.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Imports `entry` (a path from the project root) as a bundled ES module. */
export async function importTypeScript(entry) {
  const outdir = join(root, 'node_modules', '.cache', 'vaxo-scripts');
  mkdirSync(outdir, { recursive: true });
  const outfile = join(outdir, `${entry.replace(/[^A-Za-z0-9]+/g, '-')}.mjs`);
  await build({
    entryPoints: [join(root, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}
