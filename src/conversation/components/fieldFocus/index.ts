import type { TextInput } from 'react-native';

/**
 * Where the message field's focus goes, by what the device's keyboard is. On a phone a focused
 * field brings the on-screen keyboard up over half the screen, so the field takes the focus
 * only when the user touches it (the browser: index.web.ts).
 */
export const fieldFocus = {
  /** The field takes the focus when its screen opens. */
  onOpen: false,
  /** After Stop, or after an edited question was sent: nothing opens the keyboard again. */
  regain(_field: TextInput | null | undefined): void {},
  /** After a persona chat's send: the keyboard closes, so the answer has the screen. */
  afterPersonaSend(field: TextInput | null): void {
    field?.blur();
  },
};
