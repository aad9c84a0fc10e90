/**
 * Texts that stay English in every interface language, so they are never looked up in the
 * catalogs. Code and tests both take them from here.
 */
export const fixedTexts = {
  /** The app's name, the browser tab's title on Home and after every screen's own. */
  appName: 'Ask AI',
  /** Shown as an answer when a request cannot even be handed to the streaming client. */
  fallbackMessage: "Sorry, I can't understand what you said. Please try again.",
  typeMessage: 'Type a message',
  privacyPolicyLink: 'Privacy policy and terms of use',
  deleteTitle: 'Delete',
  deleteQuestion: 'Are you sure you want to delete this question?',
  cancel: 'Cancel',
  ok: 'OK',
  shareTitle: 'Share',
  shareMessage: 'Here is the screenshot.',
  /** The subject of the iOS share sheet's activity item. */
  shareSubject: 'Image',
} as const;
