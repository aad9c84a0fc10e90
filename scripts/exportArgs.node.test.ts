import { exportOutputDir } from './exportArgs';

describe('the folder an export writes into', () => {
  it.each([
    [[], '/p/dist'],
    [['--output-dir', 'build'], '/p/build'],
    [['--output-dir=build'], '/p/build'],
    [['--output-dir=a=b'], '/p/a=b'],
    [['--output-dir', '/abs/out'], '/abs/out'],
    [['--output-dir', 'a', '--output-dir', 'b'], '/p/b'],
    [['app', '--output-dir', 'build'], '/p/app/build'],
    [['-p', 'web', '--max-workers', '2', 'app'], '/p/app/dist'],
    [['--source-maps', 'inline', '--output-dir', 'x'], '/p/x'],
    [['-s', 'app'], '/p/app/dist'],
    [['--clear', '--dev', '--no-minify'], '/p/dist'],
  ])('%j → %s', (args, expected) => {
    expect(exportOutputDir(args, '/p')).toBe(expected);
  });
});
