import { StyleSheet } from 'react-native';

/** The channels of "#rrggbb" or "rgba(r,g,b,a)", alpha 1 when none is given. */
function channels(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgb = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/i.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
  throw new Error(`not a colour this check reads: ${colour}`);
}

/** `colour` laid over the opaque `under`. */
export function over(colour: string, under: string): string {
  const [r, g, b, a] = channels(colour);
  const [R, G, B] = channels(under);
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `rgb(${mix(r, R)},${mix(g, G)},${mix(b, B)})`;
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c, i) => {
    if (i === 3) return c;
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of a text colour on an opaque background. */
export function contrastRatio(text: string, background: string): number {
  const a = luminance(over(text, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The colour an element's style gives it (its `color`, or `backgroundColor`). */
export function styleColour(style: unknown, key: 'color' | 'backgroundColor' = 'color'): string {
  const flat = StyleSheet.flatten(style as never) as Record<string, unknown> | undefined;
  const c = flat?.[key];
  if (typeof c !== 'string') throw new Error(`no ${key} in ${JSON.stringify(flat)}`);
  return c;
}
