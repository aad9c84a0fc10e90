// The sync service: turns sync on and off, and runs one step at a time when something calls for
// it (a change here, the app coming back, "Sync now"), trying a failed step again with backoff.
import { listSpaces, type Result, type SyncFailure, type SyncServer } from '../client';
import type { SpaceKeys } from '../crypto';
import type { FillRandom } from '../random/types';
import { createSpace, openSpace } from '../setup';
import { syncOnce, type StepReport, type SyncState } from '../syncOnce';
import { NOTHING_KEPT, type KeptState } from './keptState';
import { LivePull } from './livePull';
import type { PendingQueue } from './pendingQueue';
import type { SyncBookkeeping, SyncedRepository } from './SyncedRepository';
import type { SpaceKeyStore } from './spaceKeyStore/types';
import type {
  SetUpOptions,
  SyncListener,
  SyncProblem,
  SyncService,
  SyncStatus,
} from './SyncService';

export interface SyncEngineDeps {
  /** The saved chats with sync's bookkeeping; null when they cannot be opened now. */
  repository(): Promise<SyncedRepository | null>;
  /** The chat server in force as sync reaches it, or null when it has no Key (no access code). */
  server(): Promise<SyncServer | null>;
  /** Calls the listener when the chat server or its Key changes; returns the stop. */
  watchServer?(listener: () => void): () => void;
  /** Calls the listener when the app comes back into view or online; returns the stop. */
  watchComingBack?(listener: () => void): () => void;
  /** With it, a waiting pull stays open while sync is on and the app is in view. */
  live?: LiveView;
  keyStore: SpaceKeyStore;
  queue: PendingQueue;
  kept: { read(): Promise<KeptState>; write(state: KeptState): Promise<void> };
  random: FillRandom;
  now?: () => number;
  /** How long after the last change a step runs. */
  changeDelayMs?: number;
  /** The first wait after a failed step; it doubles with each failure, up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

export interface LiveView {
  /** Whether the app (in the browser: the tab) is in view now. */
  inView(): boolean;
  /** Calls the listener when the app goes into or out of view; returns the stop. */
  watchInView(listener: (inView: boolean) => void): () => void;
  /** How long each waiting pull waits on the server; the most it allows by default. */
  waitSeconds?: number;
}

// Changes made together (an answer's end, its recorder's write) go out in one step; short,
// so a message reaches another open device well within two seconds.
const CHANGE_DELAY_MS = 500;
const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 5 * 60_000;

export class SyncEngine implements SyncService {
  private current: SyncStatus;
  private readonly listeners = new Set<SyncListener>();
  private kept: KeptState = NOTHING_KEPT;
  private keys: SpaceKeys | null = null;
  /** Set-up is queueing this device's chats: changes meanwhile are queued too. */
  private settingUp = false;
  private readonly loaded: Promise<void>;
  private running: Promise<void> | null = null;
  private runAgain = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  /** Bumped by turning on and off, so a step that was running then does not speak for the new state. */
  private generation = 0;
  private probing: Promise<void> | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly now: () => number;
  private readonly livePull: LivePull | null;
  private inView: boolean;

  constructor(private readonly deps: SyncEngineDeps) {
    this.now = deps.now ?? Date.now;
    this.inView = deps.live?.inView() ?? false;
    this.livePull = deps.live
      ? new LivePull({
          server: () => this.deps.server(),
          cursor: () =>
            this.keys && this.current.state !== 'settingUp'
              ? { space: this.keys.space, since: this.kept.sync.since }
              : null,
          step: () => this.run(),
          retryDelay: (failures) => this.delayAfter(failures),
          waitSeconds: deps.live.waitSeconds,
          now: this.now,
        })
      : null;
    this.current = {
      state: 'off',
      routes: 'unknown',
      tooLarge: 0,
      remembered: false,
      offersRemember: deps.keyStore.offersRemember,
    };
    this.books = this.makeBooks();
    this.loaded = this.load();
  }

  get status(): SyncStatus {
    return this.current;
  }

  /** What the saved chats' decorator needs of sync: its queue and its counter. */
  readonly books: SyncBookkeeping;

  private makeBooks(): SyncBookkeeping {
    return {
      queue: this.deps.queue,
      recording: async () => {
        await this.loaded;
        return this.settingUp || this.kept.space !== null;
      },
      readState: async () => {
        await this.loaded;
        return structuredClone(this.kept.sync);
      },
      writeState: (sync: SyncState) => this.keep({ ...this.kept, sync }),
    };
  }

  subscribe(listener: SyncListener): () => void {
    this.listeners.add(listener);
    if (this.current.routes === 'unknown') void this.probeRoutes();
    return () => this.listeners.delete(listener);
  }

  /** Ready once what earlier runs kept is read (the key too): tests and start-up wait for it. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  turnOn(passphrase: string, options: SetUpOptions): Promise<void> {
    return this.guardedSetUp(passphrase, options, openSpace);
  }

  startSeparateSpace(passphrase: string, options: SetUpOptions): Promise<void> {
    return this.guardedSetUp(passphrase, options, createSpace);
  }

  /** A set-up that throws (the device out of memory for the derivation) ends off, not half-way. */
  private async guardedSetUp(...args: Parameters<SyncEngine['setUp']>): Promise<void> {
    try {
      await this.setUp(...args);
    } catch {
      this.settingUp = false;
      if (this.current.state === 'settingUp') {
        this.publish({ state: this.keys ? 'on' : 'off', failure: 'localWrite' });
      }
    }
  }

  async syncNow(): Promise<void> {
    await this.loaded;
    if (!this.keys) return;
    this.clearTimer();
    await this.run();
  }

  async turnOff(): Promise<void> {
    await this.loaded;
    this.generation += 1;
    this.clearTimer();
    this.livePull?.stop();
    this.keys = null;
    this.failures = 0;
    // The counter and the queue stay: turned on again in this space, deletions made meanwhile go out.
    await this.keep({ ...this.kept, on: false });
    await this.deps.keyStore.clear();
    this.publish({ state: 'off', failure: undefined, retryAt: undefined, remembered: false });
  }

  /** Stops listening for changes and timers; for tests and a closing app. */
  stop(): void {
    this.clearTimer();
    this.livePull?.stop();
    this.inView = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private async load(): Promise<void> {
    this.kept = await this.deps.kept.read();
    this.stops.push(this.deps.watchComingBack?.(() => this.soon(0)) ?? (() => {}));
    this.stops.push(
      this.deps.watchServer?.(() => {
        this.publish({ routes: 'unknown' });
        if (this.listeners.size > 0) void this.probeRoutes();
        this.soon(0);
        // The pull open now waits on the server of before.
        this.livePull?.stop();
        this.keepLive();
      }) ?? (() => {}),
    );
    this.stops.push(
      this.deps.live?.watchInView((inView) => {
        this.inView = inView;
        this.keepLive();
      }) ?? (() => {}),
    );
    if (this.kept.lastSynced !== undefined) this.publish({ lastSynced: this.kept.lastSynced });
    if (!this.kept.on) return;
    const stored = await this.deps.keyStore.read();
    if (!stored || stored.keys.space !== this.kept.space) {
      this.publish({ state: 'off', failure: 'passphraseNeeded' });
      return;
    }
    this.keys = stored.keys;
    this.publish({ state: 'on', remembered: stored.remembered });
    await this.watchChanges();
    this.soon(0);
    this.keepLive();
  }

  private async setUp(
    passphrase: string,
    options: SetUpOptions,
    open: (
      server: SyncServer,
      passphrase: string,
      random: FillRandom,
    ) => Promise<Result<SpaceKeys>>,
  ): Promise<void> {
    await this.loaded;
    if (this.current.state === 'settingUp') return;
    const before = this.current;
    const generation = ++this.generation;
    this.clearTimer();
    this.publish({ state: 'settingUp', failure: undefined, passphraseProblem: undefined });
    // Nothing is kept or changed, here or on the server, until the space has opened.
    const failed = (failure: SyncProblem, more: Partial<SyncStatus> = {}) => {
      const state = this.keys ? (before.state === 'settingUp' ? 'on' : before.state) : 'off';
      this.publish({ state, failure, ...more });
      if (this.keys) this.soon(this.retryDelay());
    };
    const server = await this.deps.server();
    if (!server) return failed('noAccessCode');
    const repository = await this.deps.repository();
    if (!repository) return failed('savedChatsUnavailable');
    const opened = await open(server, passphrase, this.deps.random);
    if (generation !== this.generation) return;
    if (!opened.ok) {
      const { failure } = opened;
      return failed(failure.kind, {
        routes: routesAfter(failure, this.current.routes),
        ...(failure.kind === 'weakPassphrase' && { passphraseProblem: failure.problem }),
      });
    }
    const keys = opened.value;
    // A step of the space used so far ends first: its counter must not land on the new one.
    await this.running?.catch(() => undefined);
    this.settingUp = true;
    try {
      const fresh = this.kept.space !== keys.space;
      // Another space than the one this device knew: its counter starts over.
      const next: KeptState = fresh
        ? { space: keys.space, on: true, sync: { since: 0, records: {} } }
        : { ...this.kept, on: true };
      await repository.queueEverything();
      await this.keep(next);
    } catch {
      this.settingUp = false;
      return failed('localWrite');
    }
    // The key last: a stop before it leaves sync asking for the passphrase, never a space half-kept.
    const kept = await this.deps.keyStore.write(keys, options.remember);
    this.settingUp = false;
    this.keys = keys;
    this.failures = 0;
    this.publish({
      state: 'on',
      routes: 'present',
      failure: kept ? undefined : 'keyNotKept',
      remembered: kept && (options.remember || !this.deps.keyStore.offersRemember),
      retryAt: undefined,
    });
    await this.watchChanges();
    void this.run();
    // A pull left waiting on the space used before this one.
    this.livePull?.stop();
    this.keepLive();
  }

  /** A waiting pull open while sync is on and the app in view; none otherwise. */
  private keepLive(): void {
    if (!this.livePull) return;
    if (this.keys && this.inView) this.livePull.start();
    else this.livePull.stop();
  }

  private watching = false;

  private async watchChanges(): Promise<void> {
    if (this.watching) return;
    const repository = await this.deps.repository();
    if (!repository || this.watching) return;
    this.watching = true;
    this.stops.push(
      repository.onChange(() => this.soon(this.deps.changeDelayMs ?? CHANGE_DELAY_MS)),
    );
  }

  /** A step after `delay`, replacing one due later or sooner: the last call sets the time. */
  private soon(delay: number): void {
    if (!this.keys || this.current.state === 'settingUp') return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One step at a time: a call during a step runs one more after it. */
  private run(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.runAgain = false;
        try {
          await this.step();
        } catch {
          // A write of what sync keeps between runs failed: the next step does it again.
          this.failed('localWrite', this.generation);
        }
      } while (this.runAgain && this.keys);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async step(): Promise<void> {
    const keys = this.keys;
    if (!keys || this.current.state === 'settingUp') return;
    const generation = this.generation;
    const fail = (failure: SyncProblem, more: Partial<SyncStatus> = {}) =>
      this.failed(failure, generation, more);
    const server = await this.deps.server();
    // Waits for a Key: the change of settings that brings one calls for a step.
    if (!server) {
      this.publish({ state: 'failed', failure: 'noAccessCode', retryAt: undefined });
      return;
    }
    const repository = await this.deps.repository();
    if (!repository) return fail('savedChatsUnavailable');
    this.publish({ state: 'syncing' });
    let result: Result<StepReport>;
    try {
      result = await syncOnce(repository, { server, keys, random: this.deps.random });
    } catch {
      // The device's storage refused a read or a write; the step changed nothing it did not finish.
      return fail('localWrite');
    }
    if (generation !== this.generation) return;
    if (!result.ok) {
      const routes = await this.routesAfterStep(server, result.failure);
      return fail(result.failure.kind, { routes });
    }
    const lastSynced = this.now();
    this.failures = 0;
    await this.keep({ ...this.kept, lastSynced });
    this.publish({
      state: 'on',
      failure: undefined,
      retryAt: undefined,
      lastSynced,
      ...(result.value.pulled > 0 && { brought: lastSynced }),
      routes: 'present',
      tooLarge: result.value.tooLarge.length,
    });
  }

  /** The step failed: said in the status, and tried again after a wait that grows. */
  private failed(failure: SyncProblem, generation: number, more: Partial<SyncStatus> = {}): void {
    if (generation !== this.generation || !this.keys) return;
    this.failures += 1;
    const delay = this.retryDelay();
    this.publish({ state: 'failed', failure, retryAt: this.now() + delay, ...more });
    this.soon(delay);
  }

  /** A space that is not found may be a server without sync routes at all. */
  private async routesAfterStep(server: SyncServer, failure: SyncFailure) {
    if (failure.kind !== 'noSpace') return routesAfter(failure, this.current.routes);
    const listed = await listSpaces(server);
    return listed.ok ? 'present' : routesAfter(listed.failure, this.current.routes);
  }

  private probeRoutes(): Promise<void> {
    this.probing ??= (async () => {
      const server = await this.deps.server();
      if (!server) return;
      const listed = await listSpaces(server);
      if (this.current.routes !== 'unknown') return;
      this.publish({ routes: listed.ok ? 'present' : routesAfter(listed.failure, 'unknown') });
    })().finally(() => {
      this.probing = null;
    });
    return this.probing;
  }

  private retryDelay(): number {
    return this.delayAfter(this.failures);
  }

  private delayAfter(failures: number): number {
    const first = this.deps.firstRetryMs ?? FIRST_RETRY_MS;
    const most = this.deps.maxRetryMs ?? MAX_RETRY_MS;
    return Math.min(most, first * 2 ** Math.max(0, failures - 1));
  }

  private keep(state: KeptState): Promise<void> {
    this.kept = state;
    return this.deps.kept.write(state);
  }

  private publish(change: Partial<SyncStatus>): void {
    const next = { ...this.current, ...change };
    for (const key of Object.keys(next) as (keyof SyncStatus)[]) {
      if (next[key] === undefined) delete next[key];
    }
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}

function routesAfter(failure: SyncFailure, before: SyncStatus['routes']): SyncStatus['routes'] {
  if (failure.kind === 'noSyncRoutes') return 'absent';
  if (['offline', 'unauthorised', 'busy', 'server'].includes(failure.kind)) return before;
  return 'present';
}
