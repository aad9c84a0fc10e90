/** The app's named colours; the names are the theme's colour roles. */
export const palette = {
  primary: '#0564d4',
  secondary: '#ff6a00',
  background: '#f6f8fa',
  white: '#fff',
  black: '#101214',
  button: '#1c1e21',
  shadow: '#757575',
  text: '#30363b',
  borderColor: '#d0d7de',
  borderColorDark: '#333942',
  placeholder: '#a1a1a1',
  danger: 'rgb(208, 2, 27)',
  /** A field's error or warning; the dark theme lightens it to stay readable. */
  errorText: 'rgb(208, 2, 27)',
  /** A field's explanation under it, quieter than the text but as readable. */
  hintText: '#5c6670',
  title: 'rgb(102, 102, 102)',
  separator: 'rgb(194, 194, 195)',
  highlight: 'rgb(199, 198, 203)',
  blackOverlay: 'rgba(0,0,0,0.6)',
  iconWhite: '#fff',
  iconBlack: '#101214',
  dynamicWhite: '#fff',
  dynamicBlack: '#1c1e21',
  dynamicBackground: '#fff',
  transparent: 'transparent',
  calpyse: '#2b7488',
};

export type Palette = typeof palette;
