/**
 * The wire's zod schemas and what is declared beside them: the form codec, the path table
 * and the schemas of the count variance, receiving, claims and the stock card chart. Apart
 * from the contract's index, so that the app's first bundle, which takes constants and types
 * from the index, does not carry the schema library.
 */
export * from './codec.ts';
export * from './wire/index.ts';
export * from './variance.ts';
export * from './receiving.ts';
export * from './kartus_chart.ts';
export * from './audit.ts';
export * from './central.ts';
export * from './ordering_rules_wire.ts';
export * from './waste.ts';
export * from './central_claims.ts';
