import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { PART_BYTES, splitStartScripts, StartCutError } from './splitStartScripts';

const JS = '_expo/static/js/web';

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

/** A page loading `scripts` from the site root (or `base`), each tag with `attributes`. */
const page = (scripts: string[], attributes = 'defer', base = '/') =>
  `<!DOCTYPE html><html><body><div id="root"></div>${scripts
    .map((src) => `<script src="${base}${src}" ${attributes}></script>`)
    .join('')}\n</body></html>`;

/** Runs the page's scripts in order in one context, with a small module system. */
function runPage(site: string, pageFile = 'index.html'): string[] {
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
  const html = readFileSync(join(site, pageFile), 'utf8');
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    runInNewContext(readFileSync(join(site, src.slice(src.indexOf(JS))), 'utf8'), context);
  }
  return context.log;
}

describe('cutting the start file into parts', () => {
  let site: string;
  beforeEach(() => {
    site = mkdtempSync(join(tmpdir(), 'split-start-'));
    mkdirSync(join(site, JS), { recursive: true });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    rmSync(site, { recursive: true, force: true });
    jest.restoreAllMocks();
  });

  /** About 3.4 parts' worth of definitions: three parts. */
  const large = () => startFile(400, Math.round((3.4 * PART_BYTES) / 400));
  const partsOf = (name: string) => [0, 1, 2].map((n) => `${JS}/${name}.part${n}.js`);

  function writeSite(files: Record<string, string>, pages: Record<string, string> = {}) {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(site, JS, name), text);
    const scripts = Object.keys(files).map((name) => `${JS}/${name}`);
    for (const [file, html] of Object.entries({ 'index.html': page(scripts), ...pages })) {
      mkdirSync(join(site, file, '..'), { recursive: true });
      writeFileSync(join(site, file), html);
    }
  }
  const srcs = (file = 'index.html') =>
    [...readFileSync(join(site, file), 'utf8').matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);

  it('loads the parts in its place, in order, and runs exactly what the whole file ran', () => {
    const code = large();
    writeSite({ 'runtime-1.js': 'var ready = true;', 'index-abc.js': code });
    const before = runPage(site);

    const cut = splitStartScripts(site);

    const parts = cut.get(`${JS}/index-abc.js`);
    expect(parts).toEqual(partsOf('index-abc'));
    expect(readdirSync(join(site, JS)).sort()).toEqual(
      ['index-abc.part0.js', 'index-abc.part1.js', 'index-abc.part2.js', 'runtime-1.js'].sort(),
    );
    const texts = parts!.map((part) => readFileSync(join(site, part), 'utf8'));
    expect(texts.join('\n')).toBe(code);
    for (const text of texts.slice(1)) expect(text.startsWith('__d(')).toBe(true);
    for (const text of texts) expect(text.length).toBeGreaterThan(PART_BYTES * 0.9);
    expect(srcs()).toEqual([`/${JS}/runtime-1.js`, ...parts!.map((part) => `/${part}`)]);
    expect(runPage(site)).toEqual(before);
  });

  it.each([
    ['a base path', page([`${JS}/index-abc.js`], 'defer', '/app/'), `/app/`, 'defer'],
    ['crossorigin', page([`${JS}/index-abc.js`], 'defer crossorigin'), '/', 'defer crossorigin'],
    ['a relative address', page([`${JS}/index-abc.js`], 'defer', ''), '', 'defer'],
  ])('keeps %s on the parts', (_, html, base, attributes) => {
    const code = large();
    writeSite({ 'index-abc.js': code }, { 'index.html': html });
    const before = runPage(site);

    splitStartScripts(site);

    const tags = readFileSync(join(site, 'index.html'), 'utf8').match(/<script[^>]*>/g);
    expect(tags).toEqual(
      partsOf('index-abc').map((p) => `<script src="${base}${p}" ${attributes}>`),
    );
    expect(runPage(site)).toEqual(before);
  });

  it('rewrites every page that names the file, static pages in folders too', () => {
    writeSite(
      { 'index-abc.js': large() },
      {
        'history.html': page([`${JS}/index-abc.js`]),
        'book/index.html': page([`${JS}/index-abc.js`]),
      },
    );
    const before = runPage(site);

    splitStartScripts(site);

    for (const file of ['index.html', 'history.html', 'book/index.html']) {
      expect(srcs(file)).toEqual(partsOf('index-abc').map((part) => `/${part}`));
      expect(runPage(site, file)).toEqual(before);
    }
  });

  it.each([
    ['small', startFile(50, 100), 'defer'],
    [
      'with a source map',
      `${startFile(400, 2500)}\n//# sourceMappingURL=index-abc.js.map`,
      'defer',
    ],
    ['a module script', large(), 'type="module"'],
    ['loaded async', large(), 'async'],
  ])('leaves a start file whole: %s', (_case, code, attributes) => {
    writeSite({ 'index-abc.js': code }, { 'index.html': page([`${JS}/index-abc.js`], attributes) });
    const html = readFileSync(join(site, 'index.html'), 'utf8');

    expect(splitStartScripts(site).size).toBe(0);

    expect(readFileSync(join(site, JS, 'index-abc.js'), 'utf8')).toBe(code);
    expect(readFileSync(join(site, 'index.html'), 'utf8')).toBe(html);
  });

  it.each([
    [
      // A text with line breaks, past the first cut's place, whose second line reads like a
      // definition.
      'a cut would fall inside a statement',
      `__d(function(){var t=\`${'x'.repeat(2.5 * PART_BYTES)}\n__d(function(){},9,[]);\`},0,[]);\n` +
        startFile(20, 1000),
      page([`${JS}/index-abc.js`]),
    ],
    [
      'the page names it in a form not read',
      large(),
      `<html><body><script src=/${JS}/index-abc.js defer></script></body></html>`,
    ],
    ['the page names a file that is not there', 'var x;', page([`${JS}/gone.js`])],
  ])('fails when %s', (_case, code, html) => {
    writeSite({ 'index-abc.js': code }, { 'index.html': html });
    expect(() => splitStartScripts(site)).toThrow(StartCutError);
  });
});
