// The schemas (and the zod library) are in './schemas.ts'.
export * from './paths.ts';
export * from './status.ts';
export * from './records.ts';
export * from './mask.ts';
export * from './receipt.ts';
export * from './users.ts';
export * from './ordering.ts';
export * from './stock.ts';
export * from './parstok.ts';
export * from './limits.ts';
export * from './variance_terms.ts';
export * from './form.ts';
export * from './units.ts';
export * from './audit_actions.ts';
export * from './central_terms.ts';
export * from './ordering_rules.ts';
export * from './waste_terms.ts';
