// Stands in for react-native-web's style validation in production web builds (see
// metro.config.js): it runs only in development, but its CSS value parser would be in the
// first bundle.
module.exports = { validate() {} };
