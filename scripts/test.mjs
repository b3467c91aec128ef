#!/usr/bin/env node
// npm test: lint and format check, the type check, the unit tests, then the browser journeys in Debian's Chromium.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { build, install, root, run, say, setTag } from './setup.mjs';

setTag('test');

/**
 * CHROMIUM_PATH, when set, decides alone: a path that does not exist gives null, without falling
 * back to PATH.
 */
function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  // Empty PATH entries are dropped, since path.join('', 'chromium') would look in the current
  // directory.
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // Names form the outer loop, so a chromium in the last PATH folder still wins over a
  // chromium-browser in the first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      try {
        if (statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

const chromium = findChromium();
// Checked before the install and the long steps, so a missing browser ends the run at once.
if (!chromium) {
  console.error(
    '[test] No Chromium found. The browser journeys need it:\n' +
      '         sudo apt-get install -y chromium      (Debian/Ubuntu)\n' +
      '       or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}

await install();
/**
 * Tools are started by file under the same Node binary that runs this script, so neither PATH nor
 * npx picks them.
 */
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
say('lint');
let code = await run(process.execPath, [bin('eslint', 'bin/eslint.js'), '--max-warnings', '0', '.']);
if (code !== 0) process.exit(code);
say('format');
code = await run(process.execPath, [bin('prettier', 'bin/prettier.cjs'), '--check', '--log-level', 'warn', '.']);
if (code !== 0) {
  console.error('[test] Files above are not formatted: npm run format');
  process.exit(code);
}
await build();
const vitest = bin('vitest', 'vitest.mjs');
say('type check');
code = await run(process.execPath, [path.join(root, 'node_modules', 'vue-tsc', 'bin', 'vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']);
if (code !== 0) process.exit(code);
say('unit tests');
code = await run(process.execPath, [vitest, 'run']);
if (code !== 0) process.exit(code);
say(`browser journeys (Chromium: ${chromium})`);
// A browser found on PATH is put under the same variable a user would set by hand.
process.env.CHROMIUM_PATH = chromium;
code = await run(process.execPath, [vitest, 'run', '-c', 'vitest.e2e.config.ts']);
process.exit(code);
