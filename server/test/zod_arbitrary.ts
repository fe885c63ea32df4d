import fc from 'fast-check';
import { z } from 'zod';
import { isJsonField } from '@cos/contract/src/schemas.ts';

/**
 * fast-check arbitraries from the contract's zod schemas: values of a schema's input side
 * for the kinds the wire uses (objects, texts with their length and pattern checks,
 * numbers with their bounds, flags, enums, literals, unions, optionals and defaults,
 * arrays, pipes, and the codec's JSON texts, written as JSON). A value it makes need not
 * pass the schema (a refinement may refuse it): the schema itself is the judge. `hints`
 * offers, by member name, values that mean something to the service (a stored code, the
 * session's outlet), mixed with the made-up ones; `hints.$loose` the members an object
 * that keeps unknown members may carry.
 */

export type Hints = Readonly<Record<string, fc.Arbitrary<unknown>>>;

type Def = z.core.$ZodTypeDef & Record<string, unknown>;
interface Bag {
  minimum?: number;
  maximum?: number;
  multipleOf?: number;
  patterns: RegExp[];
}

/** A schema's checks that bound what it takes: lengths, bounds, patterns. */
function bagOf(s: z.core.$ZodType): Bag {
  const bag: Bag = { patterns: [] };
  for (const c of s._zod.def.checks ?? []) {
    const d = c._zod.def as unknown as Record<string, unknown>;
    if (d.check === 'string_format' && d.pattern instanceof RegExp) bag.patterns.push(d.pattern);
    if (d.check === 'min_length') bag.minimum = d.minimum as number;
    if (d.check === 'max_length') bag.maximum = d.maximum as number;
    if (d.check === 'length_equals') bag.minimum = bag.maximum = d.length as number;
    if (d.check === 'multiple_of') bag.multipleOf = d.value as number;
    if (d.check === 'greater_than') {
      const v = d.value as number;
      bag.minimum = d.inclusive ? v : v + (bag.multipleOf === 1 ? 1 : Number.EPSILON);
    }
    if (d.check === 'less_than') {
      const v = d.value as number;
      bag.maximum = d.inclusive ? v : v - (bag.multipleOf === 1 ? 1 : Number.EPSILON);
    }
  }
  return bag;
}

const defOf = (s: z.core.$ZodType) => s._zod.def as Def;

/** Lists stay short: what matters is their shape, not their length. */
const MAX_ITEMS = 4;

function stringArb(s: z.core.$ZodType): fc.Arbitrary<string> {
  const bag = bagOf(s);
  const patterns = [...bag.patterns];
  const min = bag.minimum ?? 0;
  const max = Math.min(bag.maximum ?? 24, Math.max(min, 24));
  if (patterns.length) {
    const [last, ...others] = patterns.reverse();
    return fc
      .stringMatching(last)
      .filter((v) => others.every((p) => p.test(v)) && v.length >= min && v.length <= max);
  }
  return fc.oneof(
    fc.string({ minLength: min, maxLength: max }),
    fc.string({ minLength: min, maxLength: max, unit: 'grapheme' }),
  );
}

function numberArb(s: z.core.$ZodType): fc.Arbitrary<number> {
  const bag = bagOf(s);
  const min = bag.minimum ?? -1e9;
  const max = bag.maximum ?? 1e9;
  if (bag.multipleOf === 1) {
    const lo = Math.max(Math.ceil(min), Number.MIN_SAFE_INTEGER);
    const hi = Math.min(Math.floor(max), Number.MAX_SAFE_INTEGER);
    // The edges are where a range check goes wrong.
    return fc.oneof(
      fc.integer({ min: lo, max: Math.min(hi, lo + 10) }),
      fc.integer({ min: lo, max: hi }),
    );
  }
  return fc.oneof(fc.integer({ min: -10, max: 10 }), fc.double({ min, max, noNaN: true }));
}

/** The values of a schema's input side. */
export function arbitraryOf(
  schema: z.core.$ZodType,
  hints: Hints = {},
  key = '',
): fc.Arbitrary<unknown> {
  const made = madeArb(schema, hints);
  const hint = hints[key];
  if (!hint) return made;
  // Only the hint's values this member takes (a count's `nomor` must be ""), if it takes any.
  const fits = (v: unknown) => z.safeParse(schema, v).success;
  if (!fc.sample(hint, { numRuns: 40, seed: 1 }).some(fits)) return made;
  return fc.oneof({ arbitrary: hint.filter(fits), weight: 12 }, { arbitrary: made, weight: 1 });
}

function madeArb(schema: z.core.$ZodType, hints: Hints): fc.Arbitrary<unknown> {
  if (isJsonField(schema)) {
    const inner = defOf(schema).out as z.core.$ZodType;
    return arbitraryOf(inner, hints).map((v) => JSON.stringify(v));
  }
  const def = defOf(schema);
  switch (def.type) {
    case 'string':
      return stringArb(schema);
    case 'number':
      return numberArb(schema);
    case 'boolean':
      return fc.boolean();
    case 'enum':
      return fc.constantFrom(...Object.values(def.entries as Record<string, string>));
    case 'literal':
      return fc.constantFrom(...(def.values as unknown[]));
    case 'union':
      return fc.oneof(...(def.options as z.core.$ZodType[]).map((o) => arbitraryOf(o, hints)));
    case 'optional':
    case 'default':
    case 'prefault':
      return fc.option(arbitraryOf(def.innerType as z.core.$ZodType, hints), {
        nil: undefined,
        freq: 4,
      });
    case 'nullable':
      return fc.option(arbitraryOf(def.innerType as z.core.$ZodType, hints), { nil: null });
    case 'array': {
      const bag = bagOf(schema);
      const minLength = bag.minimum ?? 0;
      const maxLength = Math.max(minLength, Math.min(bag.maximum ?? MAX_ITEMS, MAX_ITEMS));
      return fc.array(arbitraryOf(def.element as z.core.$ZodType, hints), { minLength, maxLength });
    }
    case 'object': {
      const shape = def.shape as Record<string, z.core.$ZodType>;
      const members = Object.fromEntries(
        Object.entries(shape).map(([k, v]) => [k, arbitraryOf(v, hints, k)]),
      );
      const requiredKeys = Object.keys(shape).filter((k) => shape[k]._zod.optin !== 'optional');
      const record = fc
        .record(members, { requiredKeys })
        .map((o) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)));
      // An object that keeps members beyond its shape: those `hints.$loose` offers.
      const extra = def.catchall ? hints.$loose : undefined;
      return extra
        ? fc.tuple(record, extra).map(([o, more]) => ({ ...o, ...(more as object) }))
        : record;
    }
    case 'pipe': {
      const inner = def.in as z.core.$ZodType;
      const out = def.out as z.core.$ZodType;
      // A text read into one of a few values (`z.string().pipe(z.enum(...))`): those values.
      if (defOf(out).type !== 'transform' && defOf(inner).type === 'string') {
        return fc.oneof(
          { arbitrary: arbitraryOf(out, hints), weight: 4 },
          { arbitrary: arbitraryOf(inner, hints), weight: 1 },
        );
      }
      return arbitraryOf(inner, hints);
    }
    default:
      return fc.jsonValue();
  }
}

/**
 * A value near a valid one that is often not: a member dropped, given another kind of
 * value, or (for a JSON text) replaced by text that is not JSON or JSON of another shape.
 */
export function brokenOf(value: unknown): fc.Arbitrary<unknown> {
  const other = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 2 }),
    fc.constant({}),
  );
  if (Array.isArray(value)) {
    if (!value.length) return other;
    return fc.oneof(
      other,
      fc
        .nat(value.length - 1)
        .chain((i) => brokenOf(value[i]).map((b) => value.map((v, j) => (j === i ? b : v)))),
    );
  }
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    if (!keys.length) return other;
    const o = value as Record<string, unknown>;
    return fc.oneof(
      other,
      fc.constantFrom(...keys).chain((k) =>
        fc.oneof(
          fc.constant(Object.fromEntries(keys.filter((x) => x !== k).map((x) => [x, o[x]]))),
          brokenOf(o[k]).map((b) => ({ ...o, [k]: b })),
        ),
      ),
    );
  }
  if (typeof value === 'string' && /^[[{]/.test(value)) {
    try {
      const parsed: unknown = JSON.parse(value);
      return fc.oneof(
        fc.constantFrom(value.slice(0, -1), `${value},`, 'undefined', "{'a':1}"),
        brokenOf(parsed).map((b) => (typeof b === 'string' ? b : JSON.stringify(b))),
      );
    } catch {
      // Not JSON after all: a text like any other.
    }
  }
  return other;
}
