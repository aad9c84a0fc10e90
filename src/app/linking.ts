import {
  getPathFromState as pathOfState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { SCREEN_ADDRESSES } from '../navigation/screenAddresses';
import { type RootStackParamList, SCREENS, type ScreenName } from '../navigation/screens';

type State = NavigationState | PartialState<NavigationState>;

/**
 * Screens whose parameters are whole objects (a saved record, a persona's configuration) have
 * no address of their own: while one is shown, the address is that of the screen beneath it,
 * so a reload opens that screen rather than a screen without its parameters.
 */
const UNADDRESSED = new Set<ScreenName>([SCREENS.QuestionHistory, SCREENS.CustomChat]);

/** The stack up to the first screen without an address. */
export function addressedPart(state: State): State {
  const end = state.routes.findIndex((route) => UNADDRESSED.has(route.name as ScreenName));
  if (end <= 0) return state;
  const routes = state.routes.slice(0, end);
  return { ...state, routes, index: routes.length - 1 } as State;
}

// Addresses for the screens that take no parameters, so that a link (or the browser's
// address bar) can open them; Home always lies underneath.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['askai://'],
  config: {
    initialRouteName: SCREENS.Home,
    screens: SCREEN_ADDRESSES,
  },
  getPathFromState: (state, options) => pathOfState(addressedPart(state), options),
};
