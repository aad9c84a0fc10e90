/*
 * Runs the heartbeat on Jest's fake clock and collects the seconds it reports, so long quiet
 * spells are checked without waiting.
 */
import { startHeartbeat } from './heartbeat';

describe('the heartbeat of a long step', () => {
  // Faked before each test because startHeartbeat reads Date.now() and sets its interval at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('speaks after every quiet spell of 15 s, with the time since the start, and not before', () => {
    const said: number[] = [];
    const heartbeat = startHeartbeat((elapsed) => said.push(elapsed));

    jest.advanceTimersByTime(14_000);
    expect(said).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(said).toEqual([15]);
    jest.advanceTimersByTime(15_000);
    expect(said).toEqual([15, 30]);
    heartbeat.stop();
    jest.advanceTimersByTime(60_000);
    expect(said).toEqual([15, 30]);
  });

  it('stays silent while the step keeps printing', () => {
    const said: number[] = [];
    const heartbeat = startHeartbeat((elapsed) => said.push(elapsed));
    // Four 10 s rounds, each ended by heard(), reach 40 s with no 15 s gap; the beat 15 s later
    // says 55, counted from the start.
    for (let second = 0; second < 40; second += 10) {
      jest.advanceTimersByTime(10_000);
      heartbeat.heard();
    }
    expect(said).toEqual([]);
    jest.advanceTimersByTime(15_000);
    expect(said).toEqual([55]);
    heartbeat.stop();
  });
});
