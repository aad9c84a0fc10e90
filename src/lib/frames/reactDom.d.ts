// The one part of react-dom the app calls directly (its web build brings react-dom along with
// react-native-web); the package ships no types of its own.
declare module 'react-dom' {
  export function flushSync<Result>(run: () => Result): Result;
}
