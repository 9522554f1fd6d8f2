import React from 'react';
import { Appbar } from './paper';
import { pushForResult, type ScreenContext } from '../platform/navigation';
import { colors } from '../colors';

/** Index of the profile tab ("使用者") in the home shell. */
export const PROFILE_TAB = 1;

/** The profile tab's title-bar way to the block list, for every session kind (the list is the device's). */
export function BlockListAction({ context }: { context: ScreenContext }) {
  return (
    <Appbar.Action
      icon="account-cancel-outline"
      color={colors.onPrimary}
      accessibilityLabel="封鎖名單"
      onPress={() => void pushForResult(context, 'BlockListVC')}
    />
  );
}
