/**
 * Writing a path's fields as its form, without the schemas (so that the app's first bundle
 * can send before they have arrived): a text field's value as it is, a JSON field's value
 * (always a record or a list) as JSON text; an absent value is left out. The codec's
 * `encodeFields` is this, checked against the path's schema.
 */
export function writeForm(values: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}
