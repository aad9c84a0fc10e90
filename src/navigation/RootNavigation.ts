import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './screens';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Down until the navigation shell has mounted; requests made before then are dropped. */
export const isReadyRef: { current: boolean } = { current: false };

type ScreenArgs<Name extends keyof RootStackParamList> = undefined extends RootStackParamList[Name]
  ? [name: Name, params?: RootStackParamList[Name]]
  : [name: Name, params: RootStackParamList[Name]];

function ready(): boolean {
  return isReadyRef.current && navigationRef.isReady();
}

/** Shows the named screen, opening it on top when it is not in the stack. */
export function navigate<Name extends keyof RootStackParamList>(...args: ScreenArgs<Name>): void {
  if (!ready()) return;
  const [name, params] = args;
  // The container's typed overloads cannot follow a generic name; the pair is checked above.
  (navigationRef.navigate as (n: string, p?: object) => void)(name, params);
}

/** Puts a new screen of the named kind on top, also when one is already in the stack. */
export function push<Name extends keyof RootStackParamList>(...args: ScreenArgs<Name>): void {
  if (!ready()) return;
  const [name, params] = args;
  navigationRef.dispatch(StackActions.push(name, params));
}
