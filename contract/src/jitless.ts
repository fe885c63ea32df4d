/**
 * For a page whose content security policy refuses code made at run time (the app on the
 * web): zod neither compiles its object parsers nor probes whether it may (a refused
 * probe is reported as a policy violation on every screen). Imported before the schemas:
 * an object schema reads the setting when it is made.
 */
import { z } from 'zod';

z.config({ jitless: true });
