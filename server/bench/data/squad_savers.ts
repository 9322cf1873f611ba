import { randomBytes } from 'node:crypto';
import { pickLegalSquad } from '@stumpline/common/testing';
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { deriveGameState } from '../../src/domain/game_state.js';
import { openGameweek } from '../../src/domain/squad_window.js';
import { loadSeasonCalendar } from '../../src/stores/season.js';
import { hashToken } from '../../src/stores/sessions.js';
import type { CycledRequest } from '../harness/load.js';

/** A signed-in user with a team, as a load run saves squads for him. */
export interface Saver {
  teamId: number;
  token: string;
}

export interface SquadSaveBody {
  player_ids: number[];
  squad: { player_id: number; position_index: number }[];
  captain_id: number;
  vice_captain_id: number;
}

export interface SquadSavers {
  savers: Saver[];
  /** A legal squad of the demo season, as the client sends it. */
  body: SquadSaveBody;
  /** The gameweek saves go to now. */
  gameweek: number;
}

/** `count` users, each signed in with a team of his own and no squad yet, written set-based. */
export async function prepareSquadSavers(db: Db, count: number, now: Date): Promise<SquadSavers> {
  const calendar = await loadSeasonCalendar(db);
  const gameweek = openGameweek(deriveGameState(calendar.gameweeks, calendar.matches, now));
  if (gameweek === null) throw new Error('The demo season takes no squad saves at the benchmark instant');
  const players = await db.selectFrom('players').select(['id', 'role', 'club_id', 'price_tenths']).execute();
  const ids = pickLegalSquad(players, (p) => ({ role: p.role, club: p.club_id, price: p.price_tenths })).map(
    (p) => p.id,
  );
  const tokens = Array.from({ length: count }, () => randomBytes(32).toString('base64url'));
  const { rows } = await sql<{ team_id: number; n: number }>`
    with made as (
      insert into users (email, email_key, password_hash)
      select 'saver' || n || '@bench.test', 'saver' || n || '@bench.test', '!'
      from generate_series(1, ${count}) as n
      returning id, (regexp_match(email_key, '[0-9]+'))[1]::int as n
    ),
    sessions as (
      insert into sessions (token_hash, user_id, expires_at)
      select h.token_hash, made.id, now() + interval '1 day'
      from made join unnest(${sql.val(tokens.map(hashToken))}::text[]) with ordinality as h(token_hash, n) on h.n = made.n
    ),
    teams as (
      insert into fantasy_teams (user_id, name) select id, 'Saver ' || n from made returning id, user_id
    )
    select teams.id as team_id, made.n from teams join made on made.id = teams.user_id order by made.n
  `.execute(db);
  return {
    savers: rows.map((r) => ({ teamId: r.team_id, token: tokens[r.n - 1]! })),
    body: {
      player_ids: ids,
      squad: ids.map((player_id, position_index) => ({ player_id, position_index })),
      captain_id: ids[1]!,
      vice_captain_id: ids[2]!,
    },
    gameweek,
  };
}

/** Each prepared team's squad saved by its owner, in turn, as a load run's cycle of requests. */
export const saveCycle = (prepared: SquadSavers): CycledRequest[] => {
  const body = JSON.stringify(prepared.body);
  return prepared.savers.map((saver) => ({
    method: 'POST',
    path: `/api/v1/fantasy_teams/${saver.teamId}/set_squad`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${saver.token}` },
    body,
  }));
};
