// The Sync part's status line: what sync is doing, or what went wrong, as a catalog text. Every
// problem the service can report has a text, so no state is ever shown as silence.
import type { MessageKey } from '../../i18n/en';
import type { SyncProblem, SyncStatus } from '../../sync/service/SyncService';

export interface SyncLine {
  key: MessageKey;
  tone: 'hint' | 'problem';
  /** A time written after the text (the last good step). */
  at?: number;
}

const PROBLEM_TEXT: Record<Exclude<SyncProblem, 'weakPassphrase'>, MessageKey> = {
  offline: 'sync.status.offline',
  unauthorised: 'sync.status.unauthorised',
  noSyncRoutes: 'sync.status.no_routes',
  noSpace: 'sync.status.no_space',
  conflict: 'sync.status.busy_elsewhere',
  tooLarge: 'sync.status.too_large',
  busy: 'sync.status.busy',
  server: 'sync.status.server_error',
  wrongPassphrase: 'sync.wrong_passphrase',
  unreadable: 'sync.status.unreadable',
  newer: 'sync.status.newer_app',
  noAccessCode: 'sync.status.no_access_code',
  keyNotKept: 'sync.status.key_not_kept',
  passphraseNeeded: 'sync.status.passphrase_needed',
  savedChatsUnavailable: 'sync.status.saved_chats_unavailable',
  localWrite: 'sync.status.local_write',
};

export function problemText(
  status: Pick<SyncStatus, 'failure' | 'passphraseProblem'>,
): MessageKey | null {
  const { failure } = status;
  if (failure === undefined) return null;
  if (failure === 'weakPassphrase') {
    return status.passphraseProblem === 'oneWord'
      ? 'sync.passphrase_one_word'
      : 'sync.passphrase_short';
  }
  return PROBLEM_TEXT[failure];
}

/** The one line that says where sync stands. */
export function syncStatusLine(status: SyncStatus): SyncLine {
  if (status.routes === 'absent') return { key: 'sync.status.no_routes', tone: 'hint' };
  if (status.state === 'settingUp') return { key: 'sync.status.preparing', tone: 'hint' };
  if (status.state === 'syncing') return { key: 'sync.status.syncing', tone: 'hint' };
  const problem = problemText(status);
  if (problem) return { key: problem, tone: 'problem' };
  if (status.state === 'off') return { key: 'sync.status.off', tone: 'hint' };
  if (status.tooLarge > 0) return { key: 'sync.status.too_large', tone: 'problem' };
  return status.lastSynced === undefined
    ? { key: 'sync.status.never', tone: 'hint' }
    : { key: 'sync.status.last_synced', tone: 'hint', at: status.lastSynced };
}
