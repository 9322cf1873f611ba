import { sql } from 'kysely';
import type { Db } from '../db/database.js';

export interface RosterPlayer {
  club_id: number;
  name: string;
  display_name: string;
  role: string;
  price_tenths: number;
  registry_id: string;
}

/** Rows per upsert statement: six bound values each, well inside the driver's limit. */
const CHUNK_ROWS = 1000;

export async function allClubs(db: Db) {
  return db.selectFrom('clubs').select(['id', 'name', 'short_name']).execute();
}

/**
 * Adds each player whose registry id is new and updates the one who has it already (his id, figures
 * and place in squads stay). Returns how many were added and how many updated.
 */
export async function upsertByRegistryId(
  db: Db,
  players: readonly RosterPlayer[],
): Promise<{ added: number; updated: number }> {
  let added = 0;
  for (let i = 0; i < players.length; i += CHUNK_ROWS) {
    const rows = await db
      .insertInto('players')
      .values(players.slice(i, i + CHUNK_ROWS).map((p) => ({ ...p })))
      .onConflict((oc) =>
        oc.column('registry_id').doUpdateSet((eb) => ({
          club_id: eb.ref('excluded.club_id'),
          name: eb.ref('excluded.name'),
          display_name: eb.ref('excluded.display_name'),
          role: eb.ref('excluded.role'),
          price_tenths: eb.ref('excluded.price_tenths'),
        })),
      )
      // A row the statement inserted has no deleting transaction recorded yet.
      .returning(sql<boolean>`xmax = 0`.as('inserted'))
      .execute();
    added += rows.filter((r) => r.inserted).length;
  }
  return { added, updated: players.length - added };
}

/**
 * Removes every player not in `keepRegistryIds`, with his figures, except those some fantasy squad
 * holds: a team never loses a player it picked. Returns the names removed and kept.
 */
export async function removePlayersNotIn(
  db: Db,
  keepRegistryIds: readonly string[],
): Promise<{ removed: number; kept: string[] }> {
  if (keepRegistryIds.length === 0) throw new Error('A roster keeps at least one player');
  const notInRoster = sql<boolean>`(p.registry_id is null or p.registry_id <> all(${sql.val([...keepRegistryIds])}::text[]))`;
  const held = sql<boolean>`exists (select 1 from fantasy_squad_players s where s.player_id = p.id)`;
  const removed = await db
    .deleteFrom('players as p')
    .where(notInRoster)
    .where(sql<boolean>`not ${held}`)
    .executeTakeFirst();
  const kept = await db.selectFrom('players as p').select('p.name').where(notInRoster).orderBy('p.name').execute();
  return { removed: Number(removed.numDeletedRows), kept: kept.map((k) => k.name) };
}
