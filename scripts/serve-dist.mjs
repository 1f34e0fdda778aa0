// Serves the production build on 127.0.0.1 (single-page app: unknown paths get index.html).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Arguments are positional, so a folder can be given just after a port: `node
 * scripts/serve-dist.mjs 5000 out` serves ./out on port 5000, while no arguments give 4300 and the
 * default build folder.
 */
const port = Number(process.argv[2] ?? 4300);
const root = resolve(process.argv[3] ?? 'dist/vaxo/browser');
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No build in ${root}: run "npm run build" first.`);
  process.exit(1);
}

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  let file = normalize(join(root, path));
  // Never serve outside the build folder.
  if (!file.startsWith(root)) file = join(root, 'index.html');
  // A client-side route such as /tabs/tab1 names no file, so it gets index.html with status 200
  // and the app's router reads the path. A folder, "/" included, takes the same way because a
  // directory cannot be streamed.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => console.info(`Vaxo build served on http://127.0.0.1:${port}/`));
