// A browser parses a script on a background thread while it arrives, but one script on one
// thread: a start file of 900 KB keeps the page waiting for that one parse before any of it
// runs. Cut into parts, the parts are parsed side by side, and they still run one after the
// other, in the order of their tags, as the one file did.
//
// The start file of a web export is a list of module definitions, one statement a line
// (`__d(...)`), then the calls that run the entry (`__r(...)`). Cutting between two definitions
// changes nothing of what runs or in which order; each part is checked to be a whole script.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

/** Scripts smaller than twice this are left whole: a part this big is worth a thread. */
export const PART_BYTES = 256 * 1024;
const MOST_PARTS = 4;

const startScriptTag = /<script src="(\/[^"]+\.js)" defer><\/script>/g;

function isWholeScript(code: string): boolean {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
}

/** The lines of `code` in `count` runs of about equal size, each cut before a definition. */
function cutBeforeDefinitions(lines: string[], count: number): string[][] {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const parts: string[][] = [[]];
  let size = 0;
  for (const line of lines) {
    const due = size >= (total / count) * parts.length && parts.length < count;
    if (due && line.startsWith('__d(')) parts.push([]);
    parts[parts.length - 1].push(line);
    size += line.length + 1;
  }
  return parts;
}

/**
 * Cuts one script into parts, written beside it as `<name>.part<n>.js`; returns their paths
 * under the site, or null when the script is left whole (small, or with a source map, whose
 * lines would no longer match).
 */
function splitScript(siteDir: string, src: string): string[] | null {
  const file = join(siteDir, src);
  const code = readFileSync(file, 'utf8');
  const count = Math.min(MOST_PARTS, Math.floor(code.length / PART_BYTES));
  if (count < 2 || code.includes('\n//# sourceMappingURL=')) return null;
  const parts = cutBeforeDefinitions(code.split('\n'), count);
  if (parts.length < 2) return null;
  const texts = parts.map((lines) => lines.join('\n'));
  // A definition that spans lines (a text with line breaks in it) could put a cut inside it.
  if (!texts.every(isWholeScript)) {
    console.warn(`${src}: left whole, a cut would fall inside a statement`);
    return null;
  }
  const paths = texts.map((text, index) => {
    const path = src.replace(/\.js$/, `.part${index}.js`);
    writeFileSync(join(siteDir, path), text);
    return path;
  });
  rmSync(file);
  return paths;
}

/**
 * Cuts every large script that the export's page loads at start into parts, and has the page
 * load the parts in its place, in order. Returns the scripts cut, with their parts.
 */
export function splitStartScripts(siteDir: string): Map<string, string[]> {
  const pagePath = join(siteDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const cut = new Map<string, string[]>();
  const rewritten = page.replace(startScriptTag, (tag, src: string) => {
    const parts = splitScript(siteDir, src);
    if (!parts) return tag;
    cut.set(src, parts);
    return parts.map((part) => `<script src="${part}" defer></script>`).join('');
  });
  if (cut.size > 0) writeFileSync(pagePath, rewritten);
  return cut;
}
