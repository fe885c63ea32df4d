/** The wire's schemas of an outlet's ordering rules (see `./ordering_rules.ts`). */
import { z } from 'zod';
import type { OrderingRulesRecord } from './ordering_rules.ts';

/** "1,3,4,6": weekdays in ascending order, each once; "" for none. */
const hariText = z
  .string()
  .trim()
  .regex(/^([0-6](,[0-6])*)?$/, { message: 'harus daftar hari 0-6 dipisah koma' })
  .refine((s) => s === '' || new Set(s.split(',')).size === s.split(',').length, {
    message: 'hari tidak boleh ganda',
  });
/** "HH:mm", 00:00 to 23:59. */
const jamText = z
  .string()
  .trim()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/, { message: 'harus jam HH:mm' });

/** The rules on the wire ("/Outlet_Order/globalGetData/ATURAN"). */
export const orderingRulesRecord = z.object({
  hari: hariText,
  batas: jamText,
  minimum: z.string().regex(/^\d{1,12}$/, { message: 'harus bilangan bulat Rupiah' }),
}) satisfies z.ZodType<OrderingRulesRecord>;

/** The fields of "/Outlet_SetLevel/updateAturanPesan" (level 1). */
export const updateOrderingRulesFields = orderingRulesRecord.extend({ kdcust: z.string() });
