/** One button of a confirmation; the cancel-style one is the way out. */
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The app's modal dialogs, drawn by whatever the platform offers. */
export interface Dialogs {
  /** A notice with a title only, closed by the platform's single default button. */
  showNotice(title: string): void;
  /** A modal question with a cancel-style button and a button that goes ahead, in that order. */
  confirm(
    title: string,
    message: string,
    buttons: [cancel: DialogButton, proceed: DialogButton],
  ): void;
}
