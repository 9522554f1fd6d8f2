/*
 * Drives a TabPages through swipes and taps and checks which of the pages 0 and 1 it keeps built.
 * The swipe helper sends the calls in the order the platform reports them, and built reads the
 * outcome back through isBuilt.
 */
import { TabPages } from '../../src/logic/tabPages';

const built = (pages: TabPages) => [0, 1].filter((page) => pages.isBuilt(page));

describe.each([
  ['the web', true],
  ['phones', false],
])('on %s', (_platform, settlesAfterSwipeEnd) => {
  // The order the pager reports a swipe in: the web's settles after the swipe ends, a phone's before.
  const swipe = (pages: TabPages, settlesOn: number) => {
    pages.swipeStarted();
    if (settlesAfterSwipeEnd) {
      pages.swipeEnded();
      expect(built(pages)).toEqual([0, 1]);
      pages.indexChanged(settlesOn);
    } else {
      // A phone reports no index change when the finger lets go on the page already shown, so a
      // given-up swipe from 0 to 0 sends only its start and end.
      if (settlesOn !== pages.index) pages.indexChanged(settlesOn);
      expect(built(pages)).toEqual([0, 1]);
      pages.swipeEnded();
    }
  };

  test('only the shown page is built, and the incoming one while it slides in', () => {
    const pages = new TabPages(1, settlesAfterSwipeEnd, () => {});
    expect(built(pages)).toEqual([1]);
    pages.swipeStarted();
    expect(built(pages)).toEqual([0, 1]);
    swipe(pages, 0);
    expect(built(pages)).toEqual([0]);
  });

  test('a swipe given up leaves the shown page alone', () => {
    const pages = new TabPages(0, settlesAfterSwipeEnd, () => {});
    swipe(pages, 0);
    expect(built(pages)).toEqual([0]);
  });
});

test('a tapped tab is built at once, the other one dropped', () => {
  const pages = new TabPages(0, true, () => {});
  pages.indexChanged(1);
  expect(built(pages)).toEqual([1]);
});
