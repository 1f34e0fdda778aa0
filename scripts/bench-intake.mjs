// npm run bench:intake: bundles the TypeScript benchmark with esbuild (the Angular build's bundler) and runs it in Node.
import { build } from 'esbuild';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = `${root}node_modules/.cache/bench-intake`;
const outfile = `${outdir}/bench-intake.mjs`;

mkdirSync(outdir, { recursive: true });
await build({
  entryPoints: [`${root}scripts/bench-intake.ts`],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  outfile,
  logLevel: 'warning',
});
try {
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(outdir, { recursive: true, force: true });
}
