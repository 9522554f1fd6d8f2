/*
 * Draws the list from a PullState that the test holds and checks the footer and the refresh
 * control against it. After a test changes that object in place, it renders again with the same
 * instance before reading the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { PullState } from '../../src/logic/pullState';
import { PullToRefreshList } from '../../src/views/PullToRefreshList';

function list(pullState: PullState, calls: string[]) {
  return (
    <PullToRefreshList
      data={['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={(item) => <Text>{`row ${item}`}</Text>}
      pullState={pullState}
      onRefresh={() => calls.push('refresh')}
      onLoading={() => calls.push('load')}
    />
  );
}

test('the footer follows the load indicator the screen sets', () => {
  const pullState = new PullState();
  const view = render(list(pullState, []));
  expect(screen.getByText('row b')).toBeTruthy();
  expect(screen.getByText('Pull up Load more')).toBeTruthy();
  pullState.loadNoData();
  view.rerender(list(pullState, []));
  expect(screen.getByText('No more data')).toBeTruthy();
});

test("the phone's refresh control starts a refresh and shows it until the screen ends it", () => {
  const pullState = new PullState();
  const calls: string[] = [];
  const view = render(list(pullState, calls));
  // A function, so that each check looks the control up in the tree as it stands at that moment.
  const control = () => view.UNSAFE_getByType(RefreshControl);
  // act applies the updates the handler causes before the checks below read the control, so no
  // rerender is needed here.
  act(() => control().props.onRefresh());
  expect(calls).toEqual(['refresh']);
  expect([pullState.refresh, control().props.refreshing]).toEqual(['refreshing', true]);
  pullState.refreshCompleted();
  view.rerender(list(pullState, calls));
  expect(control().props.refreshing).toBe(false);
});
