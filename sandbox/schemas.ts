/**
 * The shapes of what the app sends, as fastify route schemas: each route declares its body and
 * its path parameters, and the handler reads them typed. A member of a type the app never sends
 * (a number where a plate is written) is refused as a request the service cannot read, before
 * the handler runs. A text the app may leave out counts as empty (its default), so that the route
 * still words the refusal the screen shows ("fill in every field"), as it does for an empty one.
 * Whether a value is right (a known council, the price) stays with the route.
 */

/** A text; missing counts as "". */
export const string = { type: 'string', default: '' } as const;
/** A text the app sends as null when nothing is chosen (the council of a feedback). */
export const stringOrNull = { type: ['string', 'null'] } as const;
export const number = { type: 'number' } as const;
/** A count or an amount the app sends as a number or as its text ("3", "30.00"). */
export const numberOrString = { type: ['number', 'string'] } as const;
/** A member whose every form the route words a refusal for itself (an id, an amount). */
export const anything = {} as const;

type TypeName = 'string' | 'number' | 'integer' | 'boolean' | 'null';
interface Member {
  type?: TypeName | readonly TypeName[];
  default?: unknown;
}

type Named<T> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : unknown;

type MemberOf<M> = M extends { type: infer T }
  ? | (T extends readonly (infer U)[] ? Named<U> : Named<T>)
    | (M extends { default: unknown } ? never : undefined)
  : unknown;

/** A JSON object body with these members (others are let through and ignored). */
export const body = <P extends Record<string, Member>>(properties: P) =>
  ({ type: 'object', properties }) as const;

/** Path parameters, each one text. */
export const params = <K extends string>(...names: K[]) =>
  ({
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])) as Record<
      K,
      { type: 'string' }
    >,
    required: names,
  }) as const;

/** What a handler reads of a body declared with `body`. */
export type BodyOf<S> = S extends { properties: infer P }
  ? { [K in keyof P]: MemberOf<P[K]> }
  : never;

/** What a handler reads of parameters declared with `params`. */
export type ParamsOf<S> = S extends { properties: Record<infer K, unknown> }
  ? Record<K & string, string>
  : never;

/** The type argument of a route whose body is declared with `body`. */
export interface WithBody<S> {
  Body: BodyOf<S>;
}

/** The type argument of a route whose path parameters are declared with `params`. */
export interface WithParams<S> {
  Params: ParamsOf<S>;
}

/** The options of a route that checks its body against this declaration. */
export const checksBody = <S>(schema: S) => ({ schema: { body: schema } });
