// Stands in for zod's index of its ~50 message languages in the web build (see
// metro.config.js): the app speaks to zod in English only, its default, and the others
// would be parsed with the schemas on every start.
export { default as en } from 'zod/v4/locales/en.js';
