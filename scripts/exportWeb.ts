// The web export: Expo's, then the start file cut into parts that the browser parses side by
// side (scripts/splitStartScripts.ts). Arguments go to `expo export` as they are, and the cut
// happens in the folder that Expo wrote.
//   npm run export:web [-- --output-dir dist]
import { spawnSync } from 'node:child_process';

import { exportOutputDir } from './exportArgs';
import { splitStartScripts, StartCutError } from './splitStartScripts';

const args = process.argv.slice(2);
const outDir = exportOutputDir(args);

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  stdio: 'inherit',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

try {
  for (const [script, parts] of splitStartScripts(outDir)) {
    console.log(`${script}: loaded at start as ${parts.length} parts`);
  }
} catch (error) {
  if (!(error instanceof StartCutError)) throw error;
  console.error(`The start file could not be cut; the export in ${outDir} is unfinished.`);
  console.error(error.message);
  process.exit(1);
}
