// Phones carry every screen in one bundle, and their bundler reads Paper's sources through the
// package's index: the same pieces as on the web, from there, so that there is one copy of Paper.
import { List } from 'react-native-paper';

export { Appbar, Button, Dialog, Divider, MD3LightTheme, PaperProvider, Portal, Text } from 'react-native-paper';
export const ListItem = List.Item;
