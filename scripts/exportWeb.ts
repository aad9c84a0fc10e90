// The web export: Expo's, then the start file cut into parts that the browser parses side by
// side (scripts/splitStartScripts.ts). Arguments go to `expo export` as they are.
//   npm run export:web [-- --output-dir dist]
import { spawnSync } from 'node:child_process';

import { splitStartScripts } from './splitStartScripts';

const args = process.argv.slice(2);
const outFlag = args.indexOf('--output-dir');
const outDir = outFlag >= 0 ? args[outFlag + 1] : 'dist';

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  stdio: 'inherit',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

for (const [script, parts] of splitStartScripts(outDir)) {
  console.log(`${script}: loaded at start as ${parts.length} parts`);
}
