// The Paper pieces the home shell and its hosts draw, each from its own module: the package's index
// brings every component it has (drawers, cards, chips...) into whichever bundle imports it, which
// would be the first screen's. These are the very modules the web's index re-exports, so both share
// one theme context. Screens loaded later may use the index.
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as ListItem } from 'react-native-paper/lib/module/components/List/ListItem';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
