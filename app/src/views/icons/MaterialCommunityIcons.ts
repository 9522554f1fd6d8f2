import createIconSet from '@expo/vector-icons/createIconSet';
import { hideUnlessNamed } from './decorativeGlyph';
import glyphMaps from './glyphMaps.json';

/** The MaterialCommunityIcons set cut down to the glyphs the app draws (see iconNames.ts). */
const Glyphs = createIconSet(
  glyphMaps.MaterialCommunityIcons,
  'quellbrisk-material-community',
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);

/** Hidden from assistive technology unless named (see decorativeGlyph.ts). */
export default class MaterialCommunityIcons extends Glyphs {
  render() {
    return hideUnlessNamed(super.render(), this.props);
  }
}
