/**
 * Day length in milliseconds, and a local calendar-day comparison that is false for undefined.
 */
export const DAY_MS = 86_400_000;

export function sameDay(a: Date | undefined, b: Date | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
