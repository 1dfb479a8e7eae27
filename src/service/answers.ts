/**
 * The members a screen reads from an answer, declared as one schema beside the screen's state.
 * Schemas are lenient, as the service's answers are: a member of the wrong type counts as not
 * given, so a bad answer shows as missing data, never as a crash or as "[object Object]".
 *
 *     const DashboardAnswer = answer({ rm: text, time: text, active: listOf(RunningParking) });
 *     const a = read(DashboardAnswer, json); // a.rm is a string or undefined
 */
import * as v from 'valibot';
import type { Json } from './api';

type Schema = v.GenericSchema<unknown, unknown>;

/** A member that counts as absent (undefined) when it is missing or of the wrong type. */
export const optional = <S extends Schema>(schema: S) =>
  v.fallback(v.optional(schema), undefined) as v.GenericSchema<
    unknown,
    v.InferOutput<S> | undefined
  >;

/** A text member. */
export const text = optional(v.string());

/** A number member (JSON number, not a text holding one). */
export const number = optional(v.pipe(v.number(), v.finite()));

/**
 * A member kept as sent whatever its type (an "id" that is only sent back, a "success" whose
 * presence alone counts). A missing member stays missing, so `'success' in a` still tells.
 */
export const asSent = v.optional(v.unknown());

/** A member the service sends either as a text or as a number (an amount, a price, an id). */
export const textOrNumber = optional(v.union([v.string(), v.pipe(v.number(), v.finite())]));

/** An array of texts, taken only when every item is a text. */
export const texts = optional(v.array(v.string()));

/**
 * The texts of an array, the other items dropped (a picture name or a telephone number that is
 * not a text cannot be shown); absent unless it is an array.
 */
export const textItems = optional(
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.filter((i): i is string => typeof i === 'string')),
  ),
);

/**
 * A list of objects: taken when it is an array; items that are not objects are dropped, and
 * each kept item is read leniently with `item`.
 */
export function listOf<S extends Schema>(item: S) {
  return optional(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) =>
        items.flatMap((i) => {
          if (typeof i !== 'object' || i === null || Array.isArray(i)) return [];
          const r = v.safeParse(item, i);
          return r.success ? [r.output as v.InferOutput<S>] : [];
        }),
      ),
    ),
  );
}

/**
 * A list of objects whose positions matter (the council list is named by position): an item that
 * is not an object keeps its place as a row with none of the members.
 */
export function rowsOf<S extends Schema>(item: S) {
  return optional(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) =>
        items.map((i) => {
          const row = typeof i === 'object' && i !== null && !Array.isArray(i) ? i : {};
          const r = v.safeParse(item, row);
          return (r.success ? r.output : v.parse(item, {})) as v.InferOutput<S>;
        }),
      ),
    ),
  );
}

/** An object member read with its own lenient schema; absent unless it is an object. */
export function objectOf<E extends v.ObjectEntries>(entries: E) {
  return optional(answer(entries));
}

/** An answer (or a nested object) with the given members; members not declared are dropped. */
export const answer = <E extends v.ObjectEntries>(entries: E) => v.object(entries);

/** Reads an answer through its schema; with lenient members this never throws on an object. */
export function read<S extends Schema>(schema: S, json: Json): v.InferOutput<S> {
  const r = v.safeParse(schema, json);
  // Only a member declared without `optional` can fail; such a schema is a programming error.
  if (!r.success) throw new Error(`answer schema rejects: ${r.issues[0]?.message ?? ''}`);
  return r.output;
}

// Beside the client, which needs none of the schemas (the first screen loads the client alone).
export { refusal } from './api';

export type { InferOutput as Read } from 'valibot';
