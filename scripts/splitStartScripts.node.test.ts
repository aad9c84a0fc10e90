import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { PART_BYTES, splitStartScripts } from './splitStartScripts';

const JS = '/_expo/static/js/web';

/**
 * A start file shaped like an export's: module definitions, one a line, that note when they
 * are defined and when they run, then the entry's run and the trailing comment.
 */
function startFile(modules: number, padding: number): string {
  const filler = 'x'.repeat(padding);
  const definitions = Array.from(
    { length: modules },
    (_, id) => `__d(function(){log.push('run ${id}');var f='${filler}'},${id},[]);`,
  );
  return [...definitions, `__r(${modules - 1});`, '__r(0);', '//# debugId=0000'].join('\n');
}

const page = (scripts: string[]) =>
  `<!DOCTYPE html><html><body><div id="root"></div>${scripts
    .map((src) => `<script src="${src}" defer></script>`)
    .join('')}\n</body></html>`;

/** Runs the page's scripts in order in one context, with a small module system. */
function runPage(site: string): string[] {
  const context = {
    log: [] as string[],
    factories: new Map<number, () => void>(),
    __d(factory: () => void, id: number) {
      context.log.push(`define ${id}`);
      context.factories.set(id, factory);
    },
    __r(id: number) {
      context.factories.get(id)?.();
    },
  };
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    runInNewContext(readFileSync(join(site, src), 'utf8'), context);
  }
  return context.log;
}

describe('cutting the start file into parts', () => {
  let site: string;
  beforeEach(() => {
    site = mkdtempSync(join(tmpdir(), 'split-start-'));
    mkdirSync(join(site, JS), { recursive: true });
  });
  afterEach(() => rmSync(site, { recursive: true, force: true }));

  function writeSite(files: Record<string, string>) {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(site, JS, name), text);
    writeFileSync(
      join(site, 'index.html'),
      page(Object.keys(files).map((name) => `${JS}/${name}`)),
    );
  }

  it('loads the parts in its place, in order, and runs exactly what the whole file ran', () => {
    // About 3.4 parts' worth of definitions: three parts.
    const code = startFile(400, Math.round((3.4 * PART_BYTES) / 400));
    writeSite({ 'runtime-1.js': 'var ready = true;', 'index-abc.js': code });
    const before = runPage(site);

    const cut = splitStartScripts(site);

    const parts = cut.get(`${JS}/index-abc.js`);
    expect(parts).toEqual([0, 1, 2].map((n) => `${JS}/index-abc.part${n}.js`));
    expect(readdirSync(join(site, JS)).sort()).toEqual(
      ['index-abc.part0.js', 'index-abc.part1.js', 'index-abc.part2.js', 'runtime-1.js'].sort(),
    );
    const texts = parts!.map((part) => readFileSync(join(site, part), 'utf8'));
    expect(texts.join('\n')).toBe(code);
    for (const text of texts.slice(1)) expect(text.startsWith('__d(')).toBe(true);
    for (const text of texts) expect(text.length).toBeGreaterThan(PART_BYTES * 0.9);
    const html = readFileSync(join(site, 'index.html'), 'utf8');
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      `${JS}/runtime-1.js`,
      ...parts!,
    ]);
    expect(runPage(site)).toEqual(before);
  });

  it.each([
    ['small', startFile(50, 100)],
    ['with a source map', `${startFile(400, 2500)}\n//# sourceMappingURL=${JS}/index-abc.js.map`],
    [
      // A text with line breaks, past the first cut's place, whose second line reads like a
      // definition.
      'cut inside a statement',
      `__d(function(){var t=\`${'x'.repeat(2.5 * PART_BYTES)}\n__d(function(){},9,[]);\`},0,[]);\n` +
        startFile(20, 1000),
    ],
  ])('leaves a start file whole when it is %s', (_case, code) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    writeSite({ 'index-abc.js': code });
    const html = readFileSync(join(site, 'index.html'), 'utf8');

    expect(splitStartScripts(site).size).toBe(0);

    expect(readFileSync(join(site, JS, 'index-abc.js'), 'utf8')).toBe(code);
    expect(readFileSync(join(site, 'index.html'), 'utf8')).toBe(html);
  });
});
