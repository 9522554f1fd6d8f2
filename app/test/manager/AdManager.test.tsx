/*
 * Checks the banner side of AdManager: the props it hands to the banner, the hidden start of the
 * entrance and the lines logged for each ad event. The props are read from the element that
 * bannerAd returns, without rendering it, and DelayedEntrance is rendered alone around a plain
 * text.
 */
import { render } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { Globals } from '../../src/Globals';
import { AdManager } from '../../src/manager/AdManager';
import { DelayedEntrance } from '../../src/platform/bannerEntrance';
import type { BannerSlotProps } from '../../src/platform/banner';

// Banners do not ask the launch count; only the tracking check that `create` schedules does.
const launches = () => ({ getLaunchTime: () => 0 });

// Run under each phone's preset: iOS shows the iOS unit, Android the Android one.
const ownUnit = { ios: 'ios-banner-unit', android: 'android-banner-unit' } as Record<string, string>;

test('only the first banner of a process makes the delayed entrance; each phone with its own unit', () => {
  // Globals is shared by the tests of this file, so the unit ids found here are put back after the
  // last check.
  const ids = { iUid: Globals.iUid, aUid: Globals.aUid };
  Object.assign(Globals, { iUid: ownUnit.ios, aUid: ownUnit.android });
  const manager = new AdManager(launches);
  // Each call asks the manager for another banner. The reads below are therefore successive
  // banners, and only the first of them may say true.
  const props = () => manager.bannerAd(null)?.props as BannerSlotProps;
  expect(props().entrance).toBe(true);
  expect(props().entrance).toBe(false);
  expect(props().entrance).toBe(false);
  expect(props().unitId).toBe(ownUnit[Platform.OS]);
  Object.assign(Globals, ids);
});

test('the entering banner starts hidden, below its place', () => {
  const screen = render(
    <DelayedEntrance>
      <Text>banner</Text>
    </DelayedEntrance>,
  );
  expect(screen.getByTestId('bannerEntrance')).toHaveStyle({ opacity: 0 });
  screen.unmount();
});

test.each([
  { event: 'loaded', args: undefined, lines: ['New Admob Banner Ad loaded!'] },
  { event: 'clicked', args: undefined, lines: ['Admob Banner Ad clicked!'] },
  { event: 'opened', args: undefined, lines: ['Admob Banner Ad opened!'] },
  { event: 'closed', args: undefined, lines: ['Admob Banner Ad closed!'] },
  { event: 'failedToLoad', args: 'no fill', lines: ['Admob Banner failed to load. :(', 'no fill'] },
  { event: 'rewarded', args: undefined, lines: [] },
  { event: 'impression', args: undefined, lines: ['impression'] },
])('the banner event $event logs $lines', ({ event, args, lines }) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  new AdManager(launches).handleEvent(event, args);
  // Only the first argument of a log call is compared, so the two lines of failedToLoad are two
  // calls, the second carrying args. An event without a message, such as rewarded, logs nothing.
  expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
  log.mockRestore();
});
