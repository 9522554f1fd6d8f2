/*
 * Checks how far below its place the banner starts once its height is known, with and without
 * reduced motion.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DelayedEntrance, entranceOffset } from '../../src/platform/bannerEntrance';
import { displayPreferences } from '../../src/platform/displayPreferences';

// The preferences are shared module state, so a changed value would leak into later tests.
afterEach(() => displayPreferences.set({ reduceMotion: false, moreContrast: false }));

/** The banner's offset below its place once it has been laid out 40 high. */
function offsetOnEntering(): number {
  const screen = render(
    <DelayedEntrance>
      <Text>banner</Text>
    </DelayedEntrance>,
  );
  const entrance = screen.getByTestId('bannerEntrance');
  // The test renderer computes no layout, so the height has to be supplied by hand.
  fireEvent(entrance, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 40 } } });
  const [{ translateY }] = screen.getByTestId('bannerEntrance').props.style.transform;
  screen.unmount();
  return translateY;
}

test('the banner slides up from below its place, unless the system asks for less motion', () => {
  // The offset scales with the measured height.
  expect(offsetOnEntering()).toBeCloseTo(40 * entranceOffset);
  displayPreferences.set({ reduceMotion: true, moreContrast: false });
  expect(offsetOnEntering()).toBe(0);
});
