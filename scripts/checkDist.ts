// Fails when a web export carries a chat key:  npm run check:dist -- DIR   (DIR defaults to dist)
import { existsSync } from 'node:fs';

import { checkDist } from './distConfig';

const dir = process.argv[2] ?? 'dist';

function main(): number {
  if (!existsSync(dir)) {
    console.error(`${dir} does not exist: make the web export first (npm run export:web).`);
    return 2;
  }
  const verdict = checkDist(dir);
  switch (verdict.kind) {
    case 'unknown':
      console.error(`No app configuration found in ${dir}: is it a web export of this app?`);
      return 2;
    case 'key':
      console.error(`A chat key is built into ${dir}, in:`);
      for (const file of verdict.files) console.error(`  ${file}`);
      return 1;
    case 'clean':
      console.log(`no key in ${dir}`);
      return 0;
  }
}

process.exitCode = main();
