// Reads the app's configuration out of a web export. The bundler writes the whole Expo
// configuration into the JavaScript as one text literal (a JSON object with the app's `name`,
// `slug` and `extra`), so the key is found by reading that object, not by guessing at shapes
// of keys among icon names and font bytes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';

/** A text literal in either quote style whose content starts as a JSON object does. */
const OBJECT_LITERAL = /"\{\\"(?:[^"\\\n]|\\.)*"|'\{"(?:[^'\\\n]|\\.)*'/g;

export interface FoundConfig {
  /** The file, relative to the export's folder. */
  file: string;
  extra: Record<string, unknown>;
}

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The value of a text literal; the literal alone is evaluated, so nothing else can run. */
function literalValue(literal: string): string | undefined {
  try {
    const value: unknown = runInNewContext(literal, Object.create(null), { timeout: 1000 });
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function configOf(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object') return undefined;
    const { slug, extra } = parsed as { slug?: unknown; extra?: unknown };
    if (typeof slug !== 'string' || extra === null || typeof extra !== 'object') return undefined;
    return extra as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** Every copy of the app's configuration in the export's scripts. */
export function findConfigs(dir: string): FoundConfig[] {
  const found: FoundConfig[] = [];
  for (const path of scriptsUnder(dir)) {
    const code = readFileSync(path, 'utf8');
    if (!code.includes('extra')) continue;
    for (const [literal] of code.matchAll(OBJECT_LITERAL)) {
      const text = literalValue(literal);
      const extra = text === undefined ? undefined : configOf(text);
      if (extra) found.push({ file: relative(dir, path), extra });
    }
  }
  return found;
}

export type DistVerdict =
  { kind: 'clean'; files: string[] } | { kind: 'key'; files: string[] } | { kind: 'unknown' };

/** Whether the export carries a chat key: `unknown` when no configuration is found at all. */
export function checkDist(dir: string): DistVerdict {
  const configs = findConfigs(dir);
  if (configs.length === 0) return { kind: 'unknown' };
  const holding = configs.filter(({ extra }) => {
    const key = extra.chatApiKey;
    return typeof key === 'string' ? key.trim() !== '' : key !== undefined && key !== null;
  });
  const files = (list: FoundConfig[]) => [...new Set(list.map((c) => c.file))];
  return holding.length > 0
    ? { kind: 'key', files: files(holding) }
    : { kind: 'clean', files: files(configs) };
}
