import type { TextInput } from 'react-native';

import type { fieldFocus as phoneFieldFocus } from './index';

/**
 * The browser, on a desktop with its keyboard: the field holds the focus whenever nothing else
 * asked for it, so typing always lands in it.
 */
export const fieldFocus: typeof phoneFieldFocus = {
  onOpen: true,
  regain(field: TextInput | null | undefined): void {
    field?.focus();
  },
  afterPersonaSend(field: TextInput | null): void {
    field?.focus();
  },
};
