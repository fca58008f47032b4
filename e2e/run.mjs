// Runs the browser journeys with the system Chromium. Without a browser the suite is skipped loudly, or fails when
// REQUIRE_BROWSER=1 (CI sets it), so a missing install step can never pass as green.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const msg = 'e2e: no Chromium found on PATH or in CHROMIUM_PATH';
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(`${msg}; REQUIRE_BROWSER=1, failing.`);
    process.exit(1);
  }
  console.warn(`\n!!!!!!!!\n${msg}: the browser journeys were SKIPPED.\n!!!!!!!!\n`);
  process.exit(0);
}
if (!existsSync('node_modules/.bin/playwright')) {
  console.error('e2e: @playwright/test is not installed (run npm ci)');
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
