import { z } from 'zod';
import { MAX_ORDER_QTY } from '@cos/contract';
import { looseNumber } from '../http/form.ts';

/** An item code member: required, trimmed. */
export const kodeMember = () => z.string().trim().min(1, { message: 'wajib diisi' });

/** A quantity member: a whole number from 1 to 1,000,000, as a number or its text. */
export const qtyMember = () =>
  looseNumber().refine((n) => Number.isInteger(n) && n >= 1 && n <= MAX_ORDER_QTY, {
    message: `harus bilangan bulat 1 sampai ${MAX_ORDER_QTY.toLocaleString('en-US')}`,
  });

/** A unit level member: 1, 2 or 3, as a number or its text. */
export const levelMember = () =>
  looseNumber().refine((n) => n === 1 || n === 2 || n === 3, { message: 'harus 1, 2 atau 3' });
