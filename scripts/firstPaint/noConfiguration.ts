// Stands in for expo-constants where Home's first drawing is made: the drawing needs none of
// the app's configuration, so none of it (the key included) can ever reach the page's HTML.
const Constants = { expoConfig: null };
export default Constants;
