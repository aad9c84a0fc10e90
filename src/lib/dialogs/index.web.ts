import type { Dialogs } from './types';

export type { DialogButton, Dialogs } from './types';

// React Native Web's Alert draws nothing, so the browser's own modal dialogs stand in:
// they block like the native ones, and the browser labels their buttons itself.
export const dialogs: Dialogs = {
  showNotice(title) {
    window.alert(title);
  },
  confirm(title, message, [cancel, proceed]) {
    if (window.confirm(`${title}\n\n${message}`)) proceed.onPress?.();
    else cancel.onPress?.();
  },
};
