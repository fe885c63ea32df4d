import { en, registerTranslation } from 'react-native-paper-dates';

/** The app's one locale for the date pickers. */
export const DATE_LOCALE = 'en';
registerTranslation(DATE_LOCALE, en);

export const DAY_MS = 86_400_000;

/** The same calendar day at 00:00. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date | undefined, b: Date | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
