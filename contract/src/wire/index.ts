export * from './members.ts';
export * from './records.ts';
export * from './table.ts';
