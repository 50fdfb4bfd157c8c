// What the route schemas are built of. The schemas are data, importing
// TypeBox alone (a refusal's text is named here, and read from
// common/messages.ts by the server's error handler), so that the pages can
// take their types with `import type` without bundling a line of it.
import { Type, type TSchema, type TSchemaOptions } from 'typebox';
import type { ADMIN_MSG, DESK_MSG } from '../messages.ts';

type TextKeys<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];

/** A text of the desk's or the back office's table, by its name. */
export type RefusalKey = TextKeys<typeof DESK_MSG> | TextKeys<typeof ADMIN_MSG>;

/**
 * The text a value that does not fit its schema is refused with: the server
 * answers a failure at this value, or inside it, with the text of this name
 * (the nearest one up from where it failed), in place of the general one.
 */
export const refusal = (key: RefusalKey) => ({ refusal: key });

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T, options: TSchemaOptions = {}) =>
  Type.Union([schema, Type.Null()], options);

/** An id in an address or a query: decimal digits, read by the route (a text that names no row is a 404). */
export const IdText = Type.String();

/** The body of a change that sends no fields: a JSON object, empty or not. */
export const NoFields = Type.Object({});

/** The body of a change that may be sent with none at all (null here), or with an empty object. */
export const NoBody = Nullable(NoFields);

/** `{}`: what a change that has nothing more to say answers. */
export const Done = Type.Object({});
