import { Linking } from 'react-native';

/** Opens `link` (store, mail); fails with "Could not launch <link>" when nothing can open it. */
export async function launchUrl(link: string): Promise<void> {
  if (!(await Linking.canOpenURL(link))) throw new Error('Could not launch ' + link);
  await Linking.openURL(link);
}
