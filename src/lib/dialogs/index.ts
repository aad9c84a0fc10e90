// The app's modal dialogs. This file serves phones (React Native's Alert); the browser has
// its own (index.web.ts). Both export the same names.
import { Alert } from 'react-native';

import type { Dialogs } from './types';

export type { DialogButton, Dialogs } from './types';

export const dialogs: Dialogs = {
  showNotice(title) {
    Alert.alert(title);
  },
  confirm(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
};
