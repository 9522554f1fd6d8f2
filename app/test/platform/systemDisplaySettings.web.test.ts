// The browser's settings come from its media features; a test browser cannot be made to change
// them, so window.matchMedia is stood in by media lists whose answers the test sets and changes.
import { watchSystemDisplaySettings, type DisplaySettingsChange } from '../../src/platform/systemDisplaySettings.web';

type FakeMedia = { matches: boolean; listeners: (() => void)[] };
const realMatchMedia = window.matchMedia;
afterEach(() => void (window.matchMedia = realMatchMedia));

function standIn(matching: Record<string, boolean>): Map<string, FakeMedia> {
  const lists = new Map<string, FakeMedia>();
  window.matchMedia = ((query: string) => {
    const media: FakeMedia = { matches: matching[query] ?? false, listeners: [] };
    lists.set(query, media);
    return {
      get matches() {
        return media.matches;
      },
      addEventListener: (_: string, listener: () => void) => media.listeners.push(listener),
    };
  }) as unknown as typeof window.matchMedia;
  return lists;
}

test('reads reduced motion and more contrast at once, then reports each change of either', () => {
  const lists = standIn({ '(prefers-reduced-motion: reduce)': true });
  const reports: DisplaySettingsChange[] = [];
  watchSystemDisplaySettings((change) => reports.push(change));
  expect(reports).toEqual([{ reduceMotion: true }, { moreContrast: false }]);

  const contrast = lists.get('(prefers-contrast: more)')!;
  contrast.matches = true;
  contrast.listeners.forEach((listener) => listener());
  expect(reports.at(-1)).toEqual({ moreContrast: true });
});
