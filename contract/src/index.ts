export * from './paths.ts';
export * from './status.ts';
export * from './records.ts';
export * from './mask.ts';
