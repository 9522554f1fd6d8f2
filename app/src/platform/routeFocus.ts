import type { NavigationState, PartialState } from '@react-navigation/native';

/** Phones: the navigation stack's native screens give the screen reader its place back by themselves. */
export function followRouteFocus(_state: NavigationState | PartialState<NavigationState> | undefined): void {}
