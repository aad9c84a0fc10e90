// A sync service for screen tests: its status is set by the test, and each call is recorded and
// answered by a status the test chose (or left as it is).
import type {
  SetUpOptions,
  SyncListener,
  SyncService,
  SyncStatus,
} from '../src/sync/service/SyncService';

export const OFF_STATUS: SyncStatus = {
  state: 'off',
  routes: 'unknown',
  tooLarge: 0,
  remembered: false,
  offersRemember: false,
};

export type SyncCall =
  | { name: 'turnOn' | 'startSeparateSpace'; passphrase: string; options: SetUpOptions }
  | { name: 'syncNow' | 'turnOff' };

export class FakeSyncService implements SyncService {
  readonly calls: SyncCall[] = [];
  /** The status each kind of call ends in; a call without one leaves the status as it is. */
  readonly answers: Partial<Record<SyncCall['name'], Partial<SyncStatus>>> = {};
  private listeners = new Set<SyncListener>();

  constructor(public status: SyncStatus = OFF_STATUS) {}

  subscribe(listener: SyncListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the status as the real service would, telling every listener. */
  set(change: Partial<SyncStatus>): void {
    this.status = { ...this.status, ...change };
    for (const listener of this.listeners) listener(this.status);
  }

  async turnOn(passphrase: string, options: SetUpOptions): Promise<void> {
    this.called({ name: 'turnOn', passphrase, options });
  }

  async startSeparateSpace(passphrase: string, options: SetUpOptions): Promise<void> {
    this.called({ name: 'startSeparateSpace', passphrase, options });
  }

  async syncNow(): Promise<void> {
    this.called({ name: 'syncNow' });
  }

  async turnOff(): Promise<void> {
    this.called({ name: 'turnOff' });
  }

  private called(call: SyncCall): void {
    this.calls.push(call);
    const answer = this.answers[call.name];
    if (answer) this.set(answer);
  }
}
