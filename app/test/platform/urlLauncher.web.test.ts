// The browser's launcher: window.open answers null when a pop-up blocker refuses the page, which
// a test browser with its blocker off cannot be made to do; the browser's window.open is stood in.
import { launchUrl } from '../../src/platform/urlLauncher.web';

const link = 'https://play.google.com/store/apps/details?id=com.quellbrisk.app';
const realOpen = window.open;
afterEach(() => void (window.open = realOpen));

test('a link the browser refuses to open fails with "Could not launch " and the link', async () => {
  window.open = jest.fn(() => null);
  await expect(launchUrl(link)).rejects.toThrow(new Error('Could not launch ' + link));
});

test('an opened store page is cut off from the app window', async () => {
  const opened = { opener: window } as unknown as Window;
  window.open = jest.fn(() => opened);
  await launchUrl(link);
  expect(window.open).toHaveBeenCalledWith(link, '_blank');
  expect(opened.opener).toBeNull();
});
