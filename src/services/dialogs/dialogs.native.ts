import { Alert } from 'react-native';

import type { Dialogs } from './types';

export const dialogs: Dialogs = {
  showNotice(title) {
    Alert.alert(title);
  },
  confirm(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
};
