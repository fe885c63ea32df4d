import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './glyphmap.json';

/**
 * MaterialCommunityIcons with only the glyphs the app uses (see used_icons.json): the
 * bundler resolves `@expo/vector-icons/MaterialCommunityIcons` here, so Paper's icons and
 * ours load a few kilobytes instead of the whole font and its map.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('./icons.ttf');

export default createIconSet(glyphMap, 'material-community', font);
