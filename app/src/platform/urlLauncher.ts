import { Linking } from 'react-native';

/**
 * Opens `link` (store, mail); fails with "Could not launch <link>" when nothing can open it.
 * Opening is the test: asking first (canOpenURL) answers false for every scheme the build does
 * not declare (iOS LSApplicationQueriesSchemes, Android package-visibility queries).
 */
export async function launchUrl(link: string): Promise<void> {
  try {
    await Linking.openURL(link);
  } catch {
    throw new Error('Could not launch ' + link);
  }
}
