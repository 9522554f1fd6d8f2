import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMaps from './glyphMaps.json';

/** The MaterialCommunityIcons set cut down to the glyphs the app draws (see iconNames.ts). */
export default createIconSet(
  glyphMaps.MaterialCommunityIcons,
  'quellbrisk-material-community',
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);
