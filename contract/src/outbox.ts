import { z } from 'zod';
import { WRITE_PATHS, type WritePath } from './paths.ts';

const writePaths = [...WRITE_PATHS] as [WritePath, ...WritePath[]];

/**
 * `/Outlet_Outbox/laporTertahan`: a posting the app's outbox holds that waited too long
 * to be sent again without asking; the path it is for, one of the writes.
 */
export const outboxStuckFields = z.object({
  kdcust: z.string(),
  path: z.enum(writePaths, { message: 'bukan jalur penyimpanan' }),
});
