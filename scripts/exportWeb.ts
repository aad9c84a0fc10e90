// The web export: Expo's, then the page's security policy and the start file cut into parts
// that the browser parses side by side (scripts/finishWebExport.ts). Arguments go to
// `expo export` as they are.
//   npm run export:web [-- --output-dir dist]
import { spawnSync } from 'node:child_process';

import { finishWebExport } from './finishWebExport';
import { configuredChatBaseUrl } from './pagePolicy';

const args = process.argv.slice(2);
const outFlag = args.indexOf('--output-dir');
const outDir = outFlag >= 0 ? args[outFlag + 1] : 'dist';

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  stdio: 'inherit',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const finished = finishWebExport(outDir, configuredChatBaseUrl());
console.log(`index.html: Content-Security-Policy ${finished.policy}`);
for (const [script, parts] of finished.parts) {
  console.log(`${script}: loaded at start as ${parts.length} parts`);
}
