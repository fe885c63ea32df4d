// Stands in for react-native-web's Animated.FlatList and Animated.SectionList in the web
// build (see metro.config.js): nothing in the app or its libraries draws them, and the
// virtualised lists behind them would otherwise be in the first bundle for Animated's sake.
function leftOut() {
  throw new Error('Animated.FlatList / Animated.SectionList are left out of the web build');
}
module.exports = { __esModule: true, default: leftOut };
