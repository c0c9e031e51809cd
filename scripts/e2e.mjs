// End-to-end tests: build against the Firebase emulators, then Playwright drives Debian's
// Chromium against the production build. Started alone, it runs the emulators itself.
import { findChromium } from './chromium.mjs';
import { withEmulators } from './emulators.mjs';
import { attempt } from './run.mjs';
import { ensureSqliteTool, journeysNeedingSqliteTool } from './sqlite-tool.mjs';

const chromium = findChromium();
ensureSqliteTool(journeysNeedingSqliteTool(process.argv.slice(2)));
const passed = await withEmulators(async (emulators) => {
  const env = { ...process.env, ...emulators.env, CHROMIUM_PATH: chromium };
  const args = process.argv.slice(2);
  if (emulators.missing) {
    console.error(`\n${emulators.missing}\nThe journeys tagged @emulators are left out.\n`);
    args.push('--grep-invert', '@emulators');
  }
  if (!process.env.E2E_SKIP_BUILD && !attempt('npm', ['run', 'build'], { env })) return false;
  // A parent run that could not start the emulators reports that itself.
  const passed = attempt('npx', ['playwright', 'test', ...args], { env });
  return passed && !(emulators.missing && !emulators.reused);
});
process.exit(passed ? 0 : 1);
