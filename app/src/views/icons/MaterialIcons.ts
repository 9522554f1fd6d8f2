import createIconSet from '@expo/vector-icons/createIconSet';
import { hideUnlessNamed } from './decorativeGlyph';
import glyphMaps from './glyphMaps.json';

/** The MaterialIcons set cut down to the glyphs the app draws (see iconNames.ts). */
const Glyphs = createIconSet(
  glyphMaps.MaterialIcons,
  'quellbrisk-material-icons',
  require('../../../assets/fonts/MaterialIcons.subset.ttf'),
);

/** Hidden from assistive technology unless named (see decorativeGlyph.ts). */
export default class MaterialIcons extends Glyphs {
  render() {
    return hideUnlessNamed(super.render(), this.props);
  }
}
