/**
 * The date pickers: the month calendar of the period filter and the dialog of the date
 * field. The library draws them for Paper's newer (MD3) theme and reads members only that
 * theme has (elevation colours, the MD3 type scale); under the app's classic (MD2) theme the
 * first day it draws throws and the whole app goes blank. So every picker of the library
 * comes from here, under an MD3 theme made of the app's own colours and typeface (ESLint
 * keeps the library's imports to this file).
 */
import { useMemo, type ComponentProps, type ReactNode } from 'react';
import {
  ThemeProvider,
  configureFonts,
  useTheme,
  type MD2Theme,
  type MD3Theme,
} from 'react-native-paper';
import { Calendar, DatePickerModal, id, registerTranslation } from 'react-native-paper-dates';

import { COLORS } from '../constants';
import { MD3LightTheme } from '@/lib/paper_themes';
import { palette } from '@/theme';

/**
 * The pickers' one locale: Indonesian words ("Pilih tanggal", "Simpan", "Ketik tanggal")
 * and the day first in a typed date (DD/MM/YYYY), as the app writes dates.
 */
const DATE_LOCALE = 'id';
registerTranslation(DATE_LOCALE, id);

/** The app's theme in the shape the pickers read: its blues, its text, its white surfaces. */
export function datePickerTheme(app: MD2Theme | MD3Theme): MD3Theme {
  if (app.isV3) return app;
  const c = app.colors;
  // The pickers lay their surfaces on elevation colours; the app's dialogs are plain white.
  const surface = c.surface;
  return {
    ...MD3LightTheme,
    roundness: app.roundness,
    animation: app.animation,
    fonts: configureFonts({ config: { fontFamily: app.fonts.regular.fontFamily } }),
    colors: {
      ...MD3LightTheme.colors,
      primary: COLORS.houseBlue,
      onPrimary: palette.white,
      primaryContainer: COLORS.paleBlue,
      onPrimaryContainer: c.text,
      secondary: COLORS.lightBlue,
      onSecondary: palette.white,
      secondaryContainer: COLORS.paleBlue,
      onSecondaryContainer: c.text,
      tertiary: COLORS.barBlue,
      onTertiary: palette.white,
      tertiaryContainer: COLORS.paleBlue,
      onTertiaryContainer: c.text,
      surface,
      onSurface: c.text,
      surfaceVariant: SURFACE_VARIANT,
      onSurfaceVariant: COLORS.slate,
      background: c.background,
      onBackground: c.text,
      outline: c.placeholder,
      outlineVariant: c.disabled,
      inversePrimary: COLORS.lightBlue,
      error: c.error,
      backdrop: c.backdrop,
      elevation: {
        level0: palette.transparent,
        level1: surface,
        level2: surface,
        level3: surface,
        level4: surface,
        level5: surface,
      },
    },
  };
}

// The pale blue of the app's fields, as a solid colour.
const SURFACE_VARIANT = palette.paleBlueTint;

/** Draws its children under the pickers' theme. */
function DatePickerTheme({ children }: { children: ReactNode }) {
  const app = useTheme<MD2Theme | MD3Theme>();
  const theme = useMemo(() => datePickerTheme(app), [app]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

type WithoutLocale<T> = T extends unknown ? Omit<T, 'locale'> : never;

/** The library's month calendar (any mode), in the app's locale and colours. */
export function DateCalendar(props: WithoutLocale<ComponentProps<typeof Calendar>>) {
  return (
    <DatePickerTheme>
      <Calendar locale={DATE_LOCALE} {...props} />
    </DatePickerTheme>
  );
}

/** The library's date dialog (any mode), in the app's locale and colours. */
export function DatePickerDialog(props: WithoutLocale<ComponentProps<typeof DatePickerModal>>) {
  return (
    <DatePickerTheme>
      <DatePickerModal locale={DATE_LOCALE} {...props} />
    </DatePickerTheme>
  );
}
