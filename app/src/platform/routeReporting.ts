import type { NavigationState, PartialState } from '@react-navigation/native';
import type { AnalyticsClient } from './analyticsClient';
import { screenRoutes, type ScreenName } from './navigation';

type StackState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * Reports each stack screen that becomes current (pushed, or uncovered by a pop) under its
 * route name; screens without one are not reported. Tabs inside a screen are not routes.
 */
export class RouteReporter {
  private currentKey: string | null = null;

  constructor(private readonly analytics: AnalyticsClient) {}

  onStateChange(state: StackState): void {
    const route = state?.routes[state.index ?? state.routes.length - 1];
    const key = route?.key ?? null;
    if (!route || key === this.currentKey) return;
    this.currentKey = key;
    const routeName = screenRoutes[route.name as ScreenName]?.routeName;
    if (routeName) this.analytics.logScreenView(routeName);
  }
}
