import { type TSchema, Type } from '@fastify/type-provider-typebox';

/** Ids are database serials: positive and inside PostgreSQL's integer. */
export const MAX_ID = 2_147_483_647;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const IdParams = Type.Object({ id: Id });

/** An ISO 8601 instant in UTC. */
export const Instant = Type.String({ format: 'date-time' });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The refusal most endpoints answer with. */
export const ErrorReply = Type.Object({ error: Type.String() });

/** Sign-up's refusal: every broken rule, and "message" joining them for the app to show. */
export const SignupRefusal = Type.Object({ message: Type.String(), errors: Type.Array(Type.String()) });

type Refusals<S extends number> = { [K in S]: typeof ErrorReply };

/**
 * `{"error"}` replies for the given statuses, plus the ones any route can answer: 500, and for a route
 * that reads a body also 400 (not JSON), 413 (too large) and 415 (not a JSON body).
 */
export function refusals<S extends number>(...statuses: S[]): Refusals<S | 500> {
  return Object.fromEntries([...statuses, 500].map((status) => [status, ErrorReply])) as Refusals<S | 500>;
}

export const BODY_REFUSALS = [400, 413, 415] as const;
