import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkDist } from './distConfig';

/** The configuration as the bundler writes it: a JSON text inside a text literal. */
function embedded(extra: Record<string, unknown>, quote: '"' | "'" = '"'): string {
  const json = JSON.stringify({ name: 'Ask AI', slug: 'ask-ai', extra });
  const literal = quote === '"' ? JSON.stringify(json) : `'${json.replace(/'/g, "\\'")}'`;
  return `__d(function(){var c={get manifest(){return${literal}}};},1,[]);`;
}

/** Names that look like keys but are not: the slug, task names, an icon. */
const DECOYS = `__d(function(){var a="ask-ai",b="task-list",c="flask-outline";},2,[]);`;

describe('reading the configuration of a web export', () => {
  let dir: string;
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dist-config-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a key', { chatApiKey: 'sk-live-0123' }, '"', 'key'],
    ['a key, in single quotes', { chatApiKey: 'sk-live-0123' }, "'", 'key'],
    ['an empty key', { chatApiKey: '' }, '"', 'clean'],
    ['a key of spaces', { chatApiKey: '  ' }, '"', 'clean'],
    ['no key setting', { chatModel: 'gpt-3.5-turbo' }, '"', 'clean'],
  ] as const)('finds %s', (_, extra, quote, kind) => {
    write({
      'index.html': '<html></html>',
      '_expo/static/js/web/index-1.js': `${DECOYS}\n${embedded(extra, quote)}`,
      '_expo/static/js/web/icons-2.js': DECOYS,
    });
    expect(checkDist(dir)).toEqual({ kind, files: ['_expo/static/js/web/index-1.js'] });
  });

  it('names every file that holds a key', () => {
    write({
      'a.js': embedded({ chatApiKey: 'k1' }),
      'b.js': embedded({ chatApiKey: '' }),
      'c/d.js': embedded({ chatApiKey: 'k2' }),
    });
    expect(checkDist(dir)).toEqual({ kind: 'key', files: ['a.js', 'c/d.js'] });
  });

  it('says it cannot tell when no configuration is there, rather than passing', () => {
    write({ 'index.js': `${DECOYS}\nvar o="{\\"extra\\":{}}";` });
    expect(checkDist(dir)).toEqual({ kind: 'unknown' });
  });
});
