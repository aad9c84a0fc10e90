export { dialogs } from './dialogs';
export type { DialogButton, Dialogs } from './types';
