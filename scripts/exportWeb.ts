// The web export: Expo's, then the app's own steps (scripts/finishWebExport.ts): the page's
// security policy, the start file cut into parts that the browser parses side by side, the web
// app manifest and the offline worker.
// Arguments go to `expo export` as they are, and the steps work in the folder that Expo wrote.
//   npm run export:web [-- --output-dir dist]
import { spawnSync } from 'node:child_process';

import { exportOutputDir } from './exportArgs';
import { finishWebExport } from './finishWebExport';
import { configuredChatBaseUrl } from './pagePolicy';
import { WORKER_FILE } from './serviceWorker';
import { StartCutError } from './splitStartScripts';

const args = process.argv.slice(2);
const outDir = exportOutputDir(args);

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  stdio: 'inherit',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

async function finish(): Promise<void> {
  const finished = await finishWebExport(outDir, configuredChatBaseUrl());
  console.log(`Content-Security-Policy of the pages: ${finished.policy}`);
  for (const [script, parts] of finished.parts) {
    console.log(`${script}: loaded at start as ${parts.length} parts`);
  }
  const kept = (finished.worker.size / 1024 / 1024).toFixed(1);
  console.log(`Offline worker (${WORKER_FILE}): keeps ${finished.worker.count} files, ${kept} MB`);
}

finish().catch((error: unknown) => {
  if (!(error instanceof StartCutError)) throw error;
  console.error(`The start file could not be cut; the export in ${outDir} is unfinished.`);
  console.error(error.message);
  process.exit(1);
});
