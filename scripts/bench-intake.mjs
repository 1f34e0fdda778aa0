// npm run bench:intake: runs the TypeScript benchmark of the message intake in Node.
import { importTypeScript } from './import-typescript.mjs';

await importTypeScript('scripts/bench-intake.ts');
