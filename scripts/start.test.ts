// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./start.mjs', import.meta.url));
/**
 * The script runs in a child process because it calls process.exit, which would otherwise end the
 * test run itself.
 */
const start = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });

describe('npm start', () => {
  // The first two rows pass parseArgs and fail the range check; the misspelt option makes
  // parseArgs throw, which covers the catch branch.
  it.each([
    [['--port', '99999'], /whole number from 1 to 65535, not "99999"/],
    [['--port', '80a'], /not "80a"/],
    [['--prot', '8080'], /Unknown option '--prot'/],
  ])('%j stops before building, saying why', (args, message) => {
    const run = start(...args);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).toMatch(/Usage: npm start/);
  });
});
