import { checkServerAddress } from '../config/serverAddress';
import type { MessageKey } from '../i18n/en';
import { keyFor, type UserKey, type UserSettings } from './chatSettings';
import type { SettingsToSave } from './savedSettings';

/** What the Settings screen's fields hold. */
export interface SettingsForm {
  readonly address: string;
  readonly model: string;
  readonly speechModel: string;
  /** A key typed to replace the saved one; empty keeps the key saved for this address. */
  readonly newKey: string;
  readonly rememberKey: boolean;
  /** The plain-http address the user has agreed to use after the warning, if any. */
  readonly unencryptedAccepted: string | null;
}

export interface FormProblems {
  readonly address?: MessageKey;
  readonly model?: MessageKey;
  readonly speechModel?: MessageKey;
  readonly key?: MessageKey;
  /** The address is plain http to a public host and waits for the user's agreement. */
  readonly unencrypted?: string;
}

export type FormReading =
  | { readonly kind: 'ok'; readonly save: SettingsToSave }
  | { readonly kind: 'problems'; readonly problems: FormProblems };

const ADDRESS_PROBLEMS = {
  invalid: 'settings.error.address_invalid',
  scheme: 'settings.error.address_scheme',
  credentials: 'settings.error.address_credentials',
} as const satisfies Record<string, MessageKey>;

/** What an HTTP header can carry as a bearer token: visible ASCII, no spaces. */
const KEY_CHARACTERS = /^[\x21-\x7e]+$/;

/** The address as the app would use it, or null when it is refused. */
export function normalisedAddress(address: string): string | null {
  const check = checkServerAddress(address);
  return check.kind === 'refused' ? null : check.url;
}

/**
 * The key the form stands for: a typed one, or the one kept for the address in the form. A
 * saved key never follows the user to another address, and comes back with its own.
 */
export function formKey(form: SettingsForm, saved: UserSettings): UserKey | null {
  const url = normalisedAddress(form.address);
  if (url === null) return null;
  const typed = form.newKey.trim();
  if (typed !== '') return { key: typed, address: url };
  return keyFor(saved.keys, url) ?? null;
}

/** Checks the fields; nothing is to be saved unless every one of them passes. */
export function readForm(form: SettingsForm, saved: UserSettings): FormReading {
  const problems: { -readonly [K in keyof FormProblems]: FormProblems[K] } = {};
  const check = checkServerAddress(form.address);
  if (check.kind === 'refused') problems.address = ADDRESS_PROBLEMS[check.reason];
  else if (check.kind === 'unencrypted' && form.unencryptedAccepted !== check.url) {
    problems.unencrypted = check.url;
  }
  const model = form.model.trim();
  if (model === '') problems.model = 'settings.error.model';
  const speechModel = form.speechModel.trim();
  if (speechModel === '') problems.speechModel = 'settings.error.model';
  const typed = form.newKey.trim();
  if (typed !== '' && !KEY_CHARACTERS.test(typed)) problems.key = 'settings.error.key';

  if (check.kind === 'refused' || Object.keys(problems).length > 0) {
    return { kind: 'problems', problems };
  }
  return {
    kind: 'ok',
    save: {
      address: check.url,
      model,
      speechModel,
      key: formKey(form, saved),
      rememberKey: form.rememberKey,
    },
  };
}
