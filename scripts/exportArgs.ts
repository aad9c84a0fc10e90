import { resolve } from 'node:path';

/** `expo export`'s options that take a value, as its own parser reads them. */
const WITH_VALUE = new Set(['--output-dir', '--max-workers', '--platform', '-p']);
const SOURCE_MAP_MODES = new Set(['true', 'false', 'inline', 'external']);

/**
 * The folder `expo export` writes into for these arguments: `--output-dir DIR` or
 * `--output-dir=DIR` (the last one given), relative to the project folder when one is named.
 */
export function exportOutputDir(args: readonly string[], cwd = process.cwd()): string {
  let project = '.';
  let output = 'dist';
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const [name, inline] = arg.startsWith('--') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    if (WITH_VALUE.has(name)) {
      const value = inline ?? args[(i += 1)];
      if (name === '--output-dir' && value !== undefined) output = value;
    } else if (['--source-maps', '-s', '--dump-sourcemap'].includes(name) && inline === undefined) {
      if (SOURCE_MAP_MODES.has(args[i + 1])) i += 1;
    } else if (!arg.startsWith('-')) {
      project = arg;
    }
  }
  return resolve(cwd, project, output);
}
