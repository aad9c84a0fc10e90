/**
 * Colours that stay the same in the light and the dark theme, named for what they colour.
 * The theme's own roles (`palette`, `LightTheme`, `DarkTheme`) live beside them.
 */
export const fixedColors = {
  /** `TextWrapper`'s text and `Icon`'s glyph when no colour is given. */
  defaultGrey: '#757575',
  userBubble: '#DCF8C6',
  otherBubble: 'white',
  typingDot: '#8e8e93',
  /** Text drawn inside a bubble, a suggestion card or the input field. */
  messageText: 'black',
  /** An answer's reasoning and its control, quieter than the answer on the white bubble. */
  reasoningText: '#595959',
  /** The rule at the left of an answer's opened reasoning. */
  reasoningRule: '#d0d0d0',
  inputField: '#eee',
  sendIdle: 'blue',
  sendGlyph: 'white',
  /** The round "Remove image" button on a thumbnail, behind its white cross. */
  removePicture: 'rgba(0, 0, 0, 0.7)',
  suggestionCard: 'rgba(255, 255, 255, 0.9)',
  bookButtonIdle: '#D3D3D3',
  bookButtonReady: '#8873E8',
  bookButtonLabel: 'white',
  /** The label of a button filled with the theme's primary colour. */
  primaryLabel: 'white',
  /** The border of the Book screens' text boxes and of a history card. */
  boxBorder: 'grey',
  historyRule: 'lightgrey',
  /** Android's status bar, so screens draw beneath it. */
  statusBarClear: 'rgba(0,0,0,0)',
} as const;
