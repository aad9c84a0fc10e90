import { displayFrames, FramePacer, type FrameSource } from './framePacer';

/** Frames that come only when the test says so. */
function manualFrames() {
  const pending = new Set<() => void>();
  const source: FrameSource = {
    request(callback) {
      pending.add(callback);
      return () => pending.delete(callback);
    },
  };
  const frame = () => {
    const due = [...pending];
    pending.clear();
    due.forEach((callback) => callback());
  };
  return { source, frame, pending };
}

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

  it('runs a held update on flush, and drops it on cancel, freeing the frame both times', () => {
    const { run, pacer, shown, pending } = pacerWithLog();
    run('a');
    run('ab');
    pacer.flush();
    expect(shown).toEqual(['a', 'ab']);
    expect(pending.size).toBe(0);

    run('abc');
    run('abcd');
    pacer.cancel();
    expect(pending.size).toBe(0);
    expect(shown).toEqual(['a', 'ab', 'abc']);
    run('abcde');
    expect(shown).toEqual(['a', 'ab', 'abc', 'abcde']);
  });

  it('lets every update through when its source draws no frames', () => {
    const pacer = new FramePacer({ request: () => null });
    const shown: number[] = [];
    [1, 2, 3].forEach((n) => pacer.run(() => shown.push(n)));
    expect(shown).toEqual([1, 2, 3]);
  });
});

describe('displayFrames', () => {
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let callbacks: FrameRequestCallback[];

  beforeEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    callbacks = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      callbacks.push(callback);
      return callbacks.length;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
  });

  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    jest.restoreAllMocks();
  });

  it('serves the held updates of every stream in one animation frame', () => {
    const shown: string[] = [];
    const pacers = Array.from({ length: 10 }, () => new FramePacer());
    pacers.forEach((pacer, n) => {
      pacer.run(() => shown.push(`first ${n}`));
      pacer.run(() => shown.push(`held ${n}`));
    });
    expect(callbacks).toHaveLength(1);
    callbacks[0](0);
    expect(shown.filter((s) => s.startsWith('held'))).toHaveLength(10);
  });

  it('asks for no frame at all under a test renderer, where updates must not wait', () => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    expect(displayFrames.request(() => {})).toBeNull();
    expect(callbacks).toHaveLength(0);
  });
});
