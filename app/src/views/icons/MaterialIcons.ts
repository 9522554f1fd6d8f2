import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMaps from './glyphMaps.json';

/** The MaterialIcons set cut down to the glyphs the app draws (see iconNames.ts). */
export default createIconSet(
  glyphMaps.MaterialIcons,
  'quellbrisk-material-icons',
  require('../../../assets/fonts/MaterialIcons.subset.ttf'),
);
