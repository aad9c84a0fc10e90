// What the app's screens know of sync: one service, its status, and the few things a user can
// ask of it. The engine behind it (the queue of changes, the steps, the keys) stays out of sight.
import type { SyncFailure } from '../client';
import type { PassphraseProblem } from '../passphrase';

/**
 *   - `off`: no space is open on this device (never set up, turned off, or a set-up that failed);
 *   - `settingUp`: `turnOn` or `startSeparateSpace` is deriving keys and finding the space;
 *   - `on`: the space is open and the last step went through (or none has run yet);
 *   - `syncing`: a step runs now;
 *   - `failed`: the space is open, the last step failed; it tries again by itself at `retryAt`.
 */
export type SyncPhase = 'off' | 'settingUp' | 'on' | 'syncing' | 'failed';

/**
 * Why sync is not doing its work, in the words syncUi turns into text:
 *   - every `SyncFailure` kind (`offline`, `unauthorised`, `noSyncRoutes`, `noSpace`, `conflict`,
 *     `tooLarge`, `busy`, `server`, `wrongPassphrase`, `weakPassphrase`, `unreadable`, `newer`);
 *   - `noAccessCode`: the chat server in force has no Key here, so there is no access code;
 *   - `keyNotKept`: the space's key could not be kept on this device (the secure store refused);
 *     sync works for this run only;
 *   - `passphraseNeeded`: sync was on, but its key was kept in the tab only and the tab was
 *     reloaded (or the secure store lost it): typing the passphrase again goes on where it was;
 *   - `savedChatsUnavailable`: the saved chats cannot be opened, so there is nothing to sync;
 *   - `localWrite`: this device could not write what sync keeps (merged chats, its counter), or
 *     could not finish deriving the keys; a step is tried again later, a set-up is left off.
 */
export type SyncProblem =
  | SyncFailure['kind']
  | 'noAccessCode'
  | 'keyNotKept'
  | 'passphraseNeeded'
  | 'savedChatsUnavailable'
  | 'localWrite';

export interface SyncStatus {
  state: SyncPhase;
  /** When a step last went through (milliseconds since the epoch), kept across starts. */
  lastSynced?: number;
  /**
   * When a step of this run last brought chats from the server: screens showing saved chats read
   * them again when it changes (a step that brought nothing leaves it as it was).
   */
  brought?: number;
  /**
   * What went wrong last. With `failed`, the step that failed (sync stays on and retries); with
   * `off`, the set-up that failed (nothing was changed, here or on the server), or why it is off.
   */
  failure?: SyncProblem;
  /** With `weakPassphrase`: what the passphrase lacks (see `passphraseProblem`). */
  passphraseProblem?: PassphraseProblem;
  /** Whether the chat server in force has sync routes; `absent` keeps sync off. */
  routes: 'unknown' | 'present' | 'absent';
  /** When the next try of a failed step is due (milliseconds since the epoch). */
  retryAt?: number;
  /** Chats too large for the server: they stay on this device only (ids not shown). */
  tooLarge: number;
  /** Whether the space's key was remembered beyond this tab (always true on phones). */
  remembered: boolean;
  /** The platform offers a choice to remember (the browser); phones always keep it securely. */
  offersRemember: boolean;
}

export interface SetUpOptions {
  /** In the browser: keep the key in this browser's storage too. Phones keep it in the secure store either way. */
  remember: boolean;
}

export type SyncListener = (status: SyncStatus) => void;

export interface SyncService {
  readonly status: SyncStatus;
  /** Called at every change of `status`; the returned function stops it. */
  subscribe(listener: SyncListener): () => void;
  /**
   * Opens the space this passphrase belongs to (or makes the first one for this access code) and
   * syncs every chat of this device into it. Resolves once set up (the first step goes on in
   * the background); a failure leaves status `off` with `failure` set and changes nothing. After
   * `wrongPassphrase`, the user may retype, or choose `startSeparateSpace`.
   */
  turnOn(passphrase: string, options: SetUpOptions): Promise<void>;
  /** A new space of this passphrase beside the others of this access code (after `wrongPassphrase`). */
  startSeparateSpace(passphrase: string, options: SetUpOptions): Promise<void>;
  /** A step now (or right after the one that runs); resolves when it has ended either way. */
  syncNow(): Promise<void>;
  /**
   * Stops syncing and forgets the space's key on this device. Every chat stays on the device;
   * the space and its records stay on the server, for the other devices.
   */
  turnOff(): Promise<void>;
}
