/*
 * Draws the calendar and the date dialog and checks that their days appear, that a press reaches
 * `onChange` and that the chosen day is coloured. The pickers draw no days until their views have
 * been measured, so `layOut` must run after rendering and before a day is looked up. The last test
 * needs no rendering: it runs the theme's colours through `isPurple`, which builds on `rgb`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@test/render';
import { COLORS } from '../constants';
import { theme } from '../main';
import { DateCalendar, DatePickerDialog, datePickerTheme } from './date_pickers';

/** Gives the pickers' measured views a size, as a screen does: only then are days drawn. */
async function layOut(width: number, height: number) {
  // The icons' font loads first.
  await act(async () => {});
  // A string type marks a host element. Components above it can carry the same `onLayout`, and
  // counting them too would fire one handler several times.
  const measured = screen.UNSAFE_root.findAll(
    (n: Node) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  );
  for (const n of measured)
    fireEvent(n, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  // Lets the updates caused by the new sizes finish, so the days are there when the caller looks.
  await act(async () => {});
}

type Node = typeof screen.UNSAFE_root;

/**
 * Collects the background colours from an element up to the root, because a day's fill lies on a
 * view around its text and not on the text itself.
 */
function backgroundsAround(el: Node): string[] {
  const out: string[] = [];
  for (let n: Node | null = el; n; n = n.parent) {
    const bg = StyleSheet.flatten(n.props.style)?.backgroundColor;
    if (typeof bg === 'string') out.push(bg);
  }
  return out;
}

/** Red, green, blue (0-255) of "#rrggbb" or "rgb(a)(r, g, b[, a])"; null for others. */
function rgb(c: string): [number, number, number] | null {
  // The pattern has no end anchor, so the alpha of "#rrggbbaa" is ignored, while the short "#rgb"
  // form does not match and gives null.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(c);
  if (hex) return [1, 2, 3].map((i) => parseInt(hex[i], 16)) as [number, number, number];
  const fn = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(c);
  return fn ? [Number(fn[1]), Number(fn[2]), Number(fn[3])] : null;
}

/**
 * Judges by hue in degrees. For #6750A4 (103, 80, 164) blue is the largest and chroma is 84, so
 * the hue is ((103 - 80) / 84 + 4) * 60, about 256, inside 240 to 345. A colour `rgb` cannot read
 * counts as not purple.
 */
function isPurple(c: string): boolean {
  const v = rgb(c);
  if (!v) return false;
  const [r, g, b] = v;
  const max = Math.max(r, g, b);
  const chroma = max - Math.min(r, g, b);
  // Near-greys have no telling hue, and a pure grey would divide by zero below. The pale rgb(238,
  // 232, 244) still passes with 12 / 255, about 0.047.
  if (chroma / 255 < 0.03) return false;
  const h =
    max === r
      ? ((g - b) / chroma) * 60
      : max === g
        ? ((b - r) / chroma + 2) * 60
        : ((r - g) / chroma + 4) * 60;
  // A red with more blue than green comes out negative: (255, 0, 128) gives about -30, which
  // becomes 330.
  const hue = (h + 360) % 360;
  return hue >= 240 && hue <= 345;
}

describe('the date pickers under the app theme', () => {
  test('the period calendar draws its month and reports a picked day', async () => {
    const onChange = jest.fn();
    renderWithProviders(
      <DateCalendar
        mode="range"
        startDate={new Date(2024, 2, 3)}
        endDate={new Date(2024, 2, 17)}
        onChange={onChange}
      />,
    );
    await layOut(300, 250);
    expect(screen.getByText('Maret 2024')).toBeOnTheScreen();
    // The months around are drawn too; the one of the range is the second.
    fireEvent.press(screen.getAllByText('20')[1]);
    // The range already had both ends, so the pressed day starts a new one. Months count from 0: 2
    // is March.
    expect(onChange).toHaveBeenCalledWith(
      expect.objectContaining({ startDate: new Date(2024, 2, 20) }),
    );
  });

  test('the date dialog draws its month with the chosen day in house blue', async () => {
    renderWithProviders(
      <DatePickerDialog
        mode="single"
        visible
        date={new Date(2024, 2, 15)}
        onDismiss={() => {}}
        onConfirm={() => {}}
      />,
    );
    await layOut(360, 400);
    expect(screen.getByText('Simpan')).toBeOnTheScreen();
    // The neighbouring months have a 15 as well; only the chosen one may have the blue behind it.
    const marked = screen
      .getAllByText('15')
      .filter((d) => backgroundsAround(d).includes(COLORS.houseBlue));
    expect(marked).toHaveLength(1);
  });

  test("no colour of the pickers' theme is the purple of Paper's newer default", () => {
    // `elevation` is a nested object, so its levels are lifted out to be checked as plain colours
    // beside the others.
    const { elevation, ...colors } = datePickerTheme(theme).colors;
    const all = { ...colors, ...elevation };
    // Comparing the entries with an empty list makes a failure print the names and values of the
    // offending colours.
    expect(Object.entries(all).filter(([, c]) => isPurple(c))).toEqual([]);
    // The check itself sees the default's purples.
    expect(isPurple('#6750A4') && isPurple('rgb(238, 232, 244)')).toBe(true);
  });
});
