// A browser parses a script on a background thread while it arrives, but one script on one
// thread: a start file of 900 KB keeps the page waiting for that one parse before any of it
// runs. Cut into parts, the parts are parsed side by side, and they still run one after the
// other, in the order of their tags, as the one file did.
//
// The start file of a web export is a list of module definitions, one statement a line
// (`__d(...)`), then the calls that run the entry (`__r(...)`). Cutting between two definitions
// changes nothing of what runs or in which order; each part is checked to be a whole script.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Script } from 'node:vm';

/** Scripts smaller than twice this are left whole: a part this big is worth a thread. */
export const PART_BYTES = 256 * 1024;
const MOST_PARTS = 4;

/** Where the export keeps its scripts, under the site and under any base path. */
const SCRIPTS_DIR = '_expo/static/js/';

/** A start file that should have been cut and was not: the export is not what it should be. */
export class StartCutError extends Error {}

const scriptTag = /<script\b([^>]*)>\s*<\/script>/g;
const srcAttribute = /\bsrc=(["'])([^"']+)\1/;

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

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The file a tag's address names, under the site, whatever base path the pages are served at. */
function fileOf(src: string): string | null {
  if (/^[a-z]+:|^\/\//i.test(src) || !src.endsWith('.js')) return null;
  const at = src.indexOf(SCRIPTS_DIR);
  return at < 0 ? null : src.slice(at);
}

type Decision = { parts: string[] } | { whole: string };

/**
 * Cuts one script into parts, written beside it as `<name>.part<n>.js`. A script is left whole
 * when it is small, or when a cut would change how it runs: a source map's lines would no
 * longer match, a module script keeps its top-level names to itself, and async scripts run in
 * the order they arrive.
 */
function decide(siteDir: string, file: string, attributes: string): Decision {
  if (!existsSync(join(siteDir, file))) {
    throw new StartCutError(`${file}: a page loads it, but the export has no such file`);
  }
  const code = readFileSync(join(siteDir, file), 'utf8');
  const count = Math.min(MOST_PARTS, Math.floor(code.length / PART_BYTES));
  if (count < 2) return { whole: 'small' };
  if (code.includes('\n//# sourceMappingURL=')) return { whole: 'it has a source map' };
  if (/\btype=(["'])module\1/.test(attributes)) return { whole: 'it is a module script' };
  if (/\basync\b/.test(attributes)) return { whole: 'it is loaded async' };
  const texts = cutBeforeDefinitions(code.split('\n'), count).map((lines) => lines.join('\n'));
  // A definition that spans lines (a text with line breaks in it) could put a cut inside it.
  if (texts.length < 2 || !texts.every(isWholeScript)) {
    throw new StartCutError(`${file}: no cut falls between two whole statements`);
  }
  const parts = texts.map((text, index) => {
    const part = file.replace(/\.js$/, `.part${index}.js`);
    writeFileSync(join(siteDir, part), text);
    return part;
  });
  rmSync(join(siteDir, file));
  return { parts };
}

/**
 * Cuts every large script that the export's pages load at start into parts, and has every page
 * that names it load the parts in its place, in order. Returns the scripts cut (as the site's
 * files), with their parts. Throws `StartCutError`, leaving the export half cut, when a large
 * start file could not be cut or is named in a form this step does not read.
 */
export function splitStartScripts(siteDir: string): Map<string, string[]> {
  const decisions = new Map<string, Decision>();
  for (const pagePath of filesUnder(siteDir, '.html')) {
    const page = readFileSync(pagePath, 'utf8');
    const rewritten = page.replace(scriptTag, (tag, attributes: string) => {
      const src = srcAttribute.exec(attributes)?.[2];
      const file = src ? fileOf(src) : null;
      if (!src || !file) return tag;
      let decision = decisions.get(file);
      if (!decision) {
        decision = decide(siteDir, file, attributes);
        decisions.set(file, decision);
        if ('whole' in decision && decision.whole !== 'small') {
          console.warn(`${file}: left whole, ${decision.whole}`);
        }
      }
      if ('whole' in decision) return tag;
      const base = src.slice(0, src.length - file.length);
      return decision.parts.map((part) => tag.replace(src, base + part)).join('');
    });
    if (rewritten !== page) writeFileSync(pagePath, rewritten);
  }
  const cut = new Map<string, string[]>();
  for (const [file, decision] of decisions) if ('parts' in decision) cut.set(file, decision.parts);
  // A large start file that no tag above named (an unquoted address, say) would go uncut.
  const pages = filesUnder(siteDir, '.html').map((path) => readFileSync(path, 'utf8'));
  for (const path of filesUnder(join(siteDir, SCRIPTS_DIR), '.js')) {
    const file = relative(siteDir, path).split('\\').join('/');
    const named = pages.some((page) => page.includes(file));
    if (named && !decisions.has(file) && readFileSync(path).length >= 2 * PART_BYTES) {
      throw new StartCutError(`${file}: a page loads it in a form this step does not read`);
    }
  }
  return cut;
}
