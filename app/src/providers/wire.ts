/**
 * The contract's schemas as the app loads them: lazily, a file of their own on the web
 * (`loadWire`). zod is set up for the page's content security policy first, before any
 * schema is made.
 */
import '@cos/contract/src/jitless.ts';

export * from '@cos/contract/src/schemas.ts';
