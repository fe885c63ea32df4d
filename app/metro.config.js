// npm workspaces hoist almost everything to the repository root, and @cos/contract is a
// symlink to ../contract; Metro must watch and resolve from both places.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const workspaceRoot = path.resolve(projectRoot, '..');

const config = getDefaultConfig(projectRoot);

config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(workspaceRoot, 'node_modules'),
];

// The icon font holds only the glyphs the app names (src/lib/icons/used_icons.json).
const subsetIcons = path.resolve(projectRoot, 'src/lib/icons/material_community.ts');
// Paper asks for the set under three names; Expo maps the last onto @expo/vector-icons.
const iconSetNames = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveDefault = config.resolver.resolveRequest;
// Animated's list components pull the virtualised lists into whatever bundle uses Animated.
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const animatedOrigin =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedListsStub = path.resolve(projectRoot, 'metro/animated_lists.web.js');
const prefixOrigin = /react-native-web[\\/]dist[\\/]modules[\\/]prefixStyles[\\/]index\.js$/;
const prefixStub = path.resolve(projectRoot, 'metro/prefix_styles_static.web.js');
const validateOrigin = /react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]index\.js$/;
const validateStub = path.resolve(projectRoot, 'metro/style_validate.web.js');
const production = process.env.NODE_ENV === 'production';
const paperColors = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/module/styles/themes/v2/colors',
);
const paperColorsStub = path.resolve(projectRoot, 'metro/paper_md2_colors.js');
const pickerItemOrigin = /@react-native-picker[\\/]picker[\\/]dist[\\/]module[\\/]PickerItem\.js$/;
// The web preset rewrites a namespace import of RNW to its index.
const rnwNamespace = new Set(['react-native-web', 'react-native-web/dist/index']);
const createElementStub = path.resolve(projectRoot, 'metro/rnw_create_element.web.js');
// Paper and navigation each bring their own major of `color`; on the web both take the
// stand-in, which draws Paper's colours as Paper's copy does (navigation's only differ in
// its badge and button, which the app does not draw, and its headers are hidden).
const colorUsers = /(react-native-paper|@react-navigation)[\\/]/;
const colorStub = path.resolve(projectRoot, 'metro/color.web.js');
const stackViewOrigin =
  /@react-navigation[\\/]native-stack[\\/]lib[\\/]module[\\/]views[\\/]NativeStackView\.js$/;
const elementsStub = path.resolve(projectRoot, 'metro/navigation_elements.web.js');
// The stand-in reaches the elements' own files, which their package does not export.
const elementsFiles = '@react-navigation/elements/lib/module/';
const elementsDir = path.dirname(require.resolve('@react-navigation/elements/package.json'));
const zodDir = path.dirname(require.resolve('zod/package.json'));
const zodLocales = path.join(zodDir, 'v4/locales/index.js');
const zodLocalesStub = path.resolve(projectRoot, 'metro/zod_locales.web.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.startsWith('.') &&
    context.originModulePath.startsWith(zodDir) &&
    path.resolve(path.dirname(context.originModulePath), moduleName) === zodLocales
  ) {
    return { type: 'sourceFile', filePath: zodLocalesStub };
  }
  if (
    production &&
    platform === 'web' &&
    moduleName === './validate' &&
    validateOrigin.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: validateStub };
  }
  if (
    platform === 'web' &&
    moduleName === './static' &&
    prefixOrigin.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: prefixStub };
  }
  if (
    platform === 'web' &&
    moduleName.startsWith('.') &&
    path.resolve(path.dirname(context.originModulePath), moduleName) === paperColors
  ) {
    return { type: 'sourceFile', filePath: paperColorsStub };
  }
  if (
    platform === 'web' &&
    rnwNamespace.has(moduleName) &&
    pickerItemOrigin.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: createElementStub };
  }
  if (platform === 'web' && moduleName === 'color' && colorUsers.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: colorStub };
  }
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/elements' &&
    stackViewOrigin.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: elementsStub };
  }
  if (
    platform === 'web' &&
    moduleName.startsWith(elementsFiles) &&
    context.originModulePath === elementsStub
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(elementsDir, 'lib/module', moduleName.slice(elementsFiles.length)),
    };
  }
  if (iconSetNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    animatedOrigin.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: animatedListsStub };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// A second compression pass takes a few hundred bytes more off the first bundle.
const minifier = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = { ...minifier, compress: { ...minifier.compress, passes: 2 } };
