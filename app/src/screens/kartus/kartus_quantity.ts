import type { UnitMap } from '@/constants';
import { formatAmount } from '@/lib/format/format';

/**
 * A base-unit quantity in the item's units, largest first ("41 KARTON 2 PAK 4 PCS").
 * The service keeps whole base units, but a fraction that does arrive stays with the base
 * unit ("4.5 PCS") instead of being shown as a second base-unit part; text that is no
 * number is shown as it came. 0 and below give the empty text.
 */
export function kartusQuantity(raw: unknown, units: UnitMap): string {
  const source = raw === undefined || raw === null ? '' : String(raw);
  const n = Number(source.replace(/,/g, ''));
  if (source.trim() === '' || !Number.isFinite(n)) return source;
  const parts: string[] = [];
  let rest = n;
  for (const [name, factor] of units) {
    if (factor <= 0 || rest <= 0) continue;
    if (factor === 1) {
      parts.push(`${formatAmount(rest)} ${name}`);
      rest = 0;
      continue;
    }
    if (rest < factor) continue;
    const whole = Math.floor(rest / factor);
    parts.push(`${formatAmount(whole)} ${name}`);
    rest -= whole * factor;
  }
  if (rest > 0) parts.push(`${formatAmount(rest)} PCS`);
  return parts.join(' ');
}
