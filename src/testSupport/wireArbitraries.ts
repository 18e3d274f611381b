import fc from 'fast-check';

/**
 * Keys that a JSON record from the network may hold and that collide with what
 * every object inherits: a non-function `toString` or `valueOf` makes `Number()`
 * and `String()` throw.
 */
const collidingKeys = fc.constantFrom('toString', 'valueOf', '__proto__', 'constructor');

/** A JSON value as it arrives over the wire: parsed from text, with colliding keys mixed in. */
export const wireJson: fc.Arbitrary<unknown> = fc
  .letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.oneof(fc.string(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer()),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.oneof(collidingKeys, fc.string()), tie('value'), { maxKeys: 4 }),
    ),
  }))
  .value.map((value) => JSON.parse(JSON.stringify(value)) as unknown);

/**
 * A record with the given field names, each absent or holding a plausible or an
 * arbitrary value, parsed from JSON text like a real reply.
 */
export function wireRecord(
  fields: readonly string[],
  plausible: fc.Arbitrary<unknown> = fc.constant(null),
): fc.Arbitrary<Record<string, unknown>> {
  const entry = fc.option(fc.oneof(plausible, wireJson), { nil: undefined });
  return fc
    .tuple(
      fc.tuple(...fields.map((field) => entry.map((value) => [field, value] as const))),
      fc.dictionary(fc.oneof(collidingKeys, fc.string()), wireJson, { maxKeys: 2 }),
    )
    .map(([known, extra]) => {
      const record: Record<string, unknown> = { ...extra };
      for (const [field, value] of known) if (value !== undefined) record[field] = value;
      return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
    });
}
