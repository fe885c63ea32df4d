// Stands in for the react-native-web namespace that the picker's item imports whole (see
// metro.config.js): it uses createElement only, and the namespace would pull every RNW
// export into the screens' bundle and, shared with the chart's, into a start-up file.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
