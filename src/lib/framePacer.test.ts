import { FramePacer } from './framePacer';
import { animationFrames } from './frames/frameSource';
import { manualFrames } from '../../test/manualFrames';

function pacerWithLog() {
  const frames = manualFrames();
  const pacer = new FramePacer(frames.source);
  const shown: string[] = [];
  const run = (text: string) => pacer.run(() => shown.push(text));
  return { ...frames, pacer, shown, run };
}

describe('FramePacer', () => {
  it('lets the first update through at once and folds the rest of the frame into its latest', () => {
    const { run, frame, shown } = pacerWithLog();
    run('a');
    run('ab');
    run('abc');
    expect(shown).toEqual(['a']);
    frame();
    expect(shown).toEqual(['a', 'abc']);
  });

  it('holds an update that comes right after a frame ran one, so frames never get two', () => {
    const { run, frame, shown } = pacerWithLog();
    run('a');
    run('ab');
    frame();
    run('abc');
    expect(shown).toEqual(['a', 'ab']);
    frame();
    expect(shown).toEqual(['a', 'ab', 'abc']);
  });

  it('frees itself after a frame with nothing held, so a slow stream is never delayed', () => {
    const { run, frame, shown, pending } = pacerWithLog();
    run('a');
    frame();
    expect(pending.size).toBe(0);
    run('ab');
    expect(shown).toEqual(['a', 'ab']);
  });

  it('drops a held update on cancel and frees the frame', () => {
    const { run, pacer, shown, pending } = pacerWithLog();
    run('abc');
    run('abcd');
    pacer.cancel();
    expect(pending.size).toBe(0);
    expect(shown).toEqual(['abc']);
    run('abcde');
    expect(shown).toEqual(['abc', 'abcde']);
  });

  it('lets every update through when its source draws no frames', () => {
    const pacer = new FramePacer({ request: () => null });
    const shown: number[] = [];
    [1, 2, 3].forEach((n) => pacer.run(() => shown.push(n)));
    expect(shown).toEqual([1, 2, 3]);
  });
});

describe('animationFrames', () => {
  let callbacks: FrameRequestCallback[];

  beforeEach(() => {
    callbacks = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      callbacks.push(callback);
      return callbacks.length;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  it('serves the held updates of every stream in one animation frame, run together', () => {
    const runTogether = jest.fn((updates: () => void) => updates());
    const frames = animationFrames(runTogether);
    const shown: string[] = [];
    const pacers = Array.from({ length: 10 }, () => new FramePacer(frames));
    pacers.forEach((pacer, n) => {
      pacer.run(() => shown.push(`first ${n}`));
      pacer.run(() => shown.push(`held ${n}`));
    });
    expect(callbacks).toHaveLength(1);
    callbacks[0](0);
    expect(runTogether).toHaveBeenCalledTimes(1);
    expect(shown.filter((s) => s.startsWith('held'))).toHaveLength(10);
  });

  it('gives the animation frame back once no request waits for it', () => {
    const frames = animationFrames((updates) => updates());
    const cancel = frames.request(() => {});
    cancel?.();
    expect(cancelAnimationFrame).toHaveBeenCalledWith(1);
  });
});
