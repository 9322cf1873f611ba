import { type Static, Type } from '@fastify/type-provider-typebox';
import { Nullable } from './common.js';

/** The player record, served by the player list and inside fantasy teams; keys in the client's order. */
export const PlayerRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  display_name: Type.String(),
  role: Type.String(),
  age: Nullable(Type.Integer()),
  /** Crores. */
  price: Type.Number(),
  team: Type.Object({ id: Type.Integer(), name: Type.String() }),
  injury_status: Nullable(Type.String()),
  injury_reason: Nullable(Type.String()),
  injury_note: Nullable(Type.String()),
  injured_until: Nullable(Type.String()),
  date_of_birth: Nullable(Type.String()),
  expected_points_per_match: Nullable(Type.Number()),
  form: Nullable(Type.Number()),
  points: Type.Integer(),
});

export type PlayerRecord = Static<typeof PlayerRecord>;
