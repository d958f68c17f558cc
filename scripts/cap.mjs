// Runs the project's Capacitor CLI without its Node 22 gate: the commands this project uses (add, sync, copy,
// update, doctor) work on Node 20 too, which is what the development machines and CI have.
// Usage: npm run cap -- sync
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index').run();
