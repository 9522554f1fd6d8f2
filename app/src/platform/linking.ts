import { CommonActions, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import { BuildSettings } from '../Globals';
import { addressOfStack, stackOfAddress, type AddressedRoute } from '../logic/screenAddress';
import type { ScreenParams } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

function routesUpToFocus(state: AnyState): AddressedRoute[] {
  const index = state.index ?? state.routes.length - 1;
  return state.routes
    .slice(0, index + 1)
    .map((route) => ({ name: route.name as AddressedRoute['name'], params: route.params }));
}

/**
 * The app's addresses: the URL names the whole stack (see `addressOfStack`), so the browser's
 * address bar, its back and forward buttons and a reload follow the app's own screens. Phones
 * open the same paths under the app's URL scheme and the web origin.
 */
export const linking: LinkingOptions<ScreenParams> = {
  prefixes: [`${BuildSettings.urlScheme}://`, BuildSettings.webOrigin].filter(
    (prefix) => !prefix.startsWith('://') && prefix !== '',
  ),
  getPathFromState: (state) => addressOfStack(routesUpToFocus(state as AnyState)),
  getStateFromPath: (path) => ({ routes: stackOfAddress(path) }) as PartialState<NavigationState>,
  // An address that is not in this session's history (a link, a forward step after a reload)
  // replaces the stack with the one it names.
  getActionFromState: (state) => CommonActions.reset(state as unknown as NavigationState),
};
