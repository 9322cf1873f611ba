import { randomBytes } from 'node:crypto';
import { SQUAD_SIZE } from '@stumpline/common';
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { CrowdTeam } from './crowd.js';
import { managerName } from './names.js';

/** Invented managers' addresses: the reserved top-level domain can never be anyone's mailbox. */
export const CROWD_EMAIL_DOMAIN = 'crowd.invalid';

/**
 * A password hash in the stored format that no password derives: its key is random bytes, so a
 * crowd account can never be signed in to, while a sign-in attempt still costs the usual check.
 */
function unusableHash(): string {
  const b64 = (bytes: number) => randomBytes(bytes).toString('base64').replace(/=+$/, '');
  return `$scrypt$ln=17,r=8,p=1$${b64(16)}$${b64(32)}`;
}

/**
 * Writes the crowd in a handful of statements whatever its size: each table is filled by one
 * INSERT ... SELECT over arrays passed whole, joined to the ids the database gave.
 */
export async function insertCrowd(trx: Transaction<Database>, teams: readonly CrowdTeam[]): Promise<void> {
  if (teams.length === 0) return;
  const numbers = teams.map((t) => t.number);
  const names = numbers.map(managerName);
  await sql`
    insert into users (email, email_key, password_hash, first_name, last_name)
    select 'manager' || n || ${`@${CROWD_EMAIL_DOMAIN}`}, 'manager' || n || ${`@${CROWD_EMAIL_DOMAIN}`}, ${unusableHash()},
      first, last
    from unnest(${numbers}::int[], ${names.map((m) => m.first)}::text[], ${names.map((m) => m.last)}::text[])
      as t(n, first, last)
  `.execute(trx);
  await sql`
    insert into fantasy_teams (user_id, name, bank_tenths)
    select u.id, t.name, t.bank
    from unnest(${numbers}::int[], ${teams.map((t) => t.name)}::text[], ${teams.map((t) => t.bankTenths)}::int[])
      as t(n, name, bank)
    join users u on u.email_key = 'manager' || t.n || ${`@${CROWD_EMAIL_DOMAIN}`}
  `.execute(trx);
  await sql`drop table if exists crowd_ids`.execute(trx);
  await sql`
    create temporary table crowd_ids on commit drop as
    select t.n, f.id as team_id
    from unnest(${numbers}::int[]) as t(n)
    join users u on u.email_key = 'manager' || t.n || ${`@${CROWD_EMAIL_DOMAIN}`}
    join fantasy_teams f on f.user_id = u.id
  `.execute(trx);

  const saves = teams.flatMap((t) => t.saves.map((s) => ({ n: t.number, ...s })));
  await withoutForeignKeys(trx, ['fantasy_team_gameweeks', 'fantasy_squad_players'], async () => {
    await sql`
      insert into fantasy_team_gameweeks (team_id, gameweek, captain_id, vice_captain_id, transfers_made, points_deducted)
      select c.team_id, s.gameweek, s.captain, s.vice, s.made, s.deducted
      from unnest(
        ${saves.map((s) => s.n)}::int[], ${saves.map((s) => s.gameweek)}::int[], ${saves.map((s) => s.captainId)}::int[],
        ${saves.map((s) => s.viceCaptainId)}::int[], ${saves.map((s) => s.transfersMade)}::int[],
        ${saves.map((s) => s.pointsDeducted)}::int[]
      ) as s(n, gameweek, captain, vice, made, deducted)
      join crowd_ids c on c.n = s.n
    `.execute(trx);
    // Every save's 15 players in one flat list: save k's place i is element 15 * (k - 1) + i + 1.
    await sql`
      insert into fantasy_squad_players (team_id, gameweek, position_index, player_id)
      select c.team_id, s.gameweek, i, (${saves.flatMap((s) => s.lineup)}::int[])[${SQUAD_SIZE} * (s.k - 1) + i + 1]
      from unnest(${saves.map((s) => s.n)}::int[], ${saves.map((s) => s.gameweek)}::int[]) with ordinality
        as s(n, gameweek, k)
      cross join generate_series(0, ${SQUAD_SIZE - 1}) as i
      join crowd_ids c on c.n = s.n
    `.execute(trx);
  });
  const chips = teams.flatMap((t) => t.chips.map((c) => ({ n: t.number, ...c })));
  await sql`
    insert into fantasy_chips (team_id, chip_type, gameweek)
    select c.team_id, x.chip, x.gameweek
    from unnest(${chips.map((c) => c.n)}::int[], ${chips.map((c) => c.chipType)}::text[], ${chips.map((c) => c.gameweek)}::int[])
      as x(n, chip, gameweek)
    join crowd_ids c on c.n = x.n
  `.execute(trx);
  await sql`drop table crowd_ids`.execute(trx);
}

/**
 * Runs `load` with the foreign keys of `tables` taken off and put back after: putting a key back
 * checks every row in one query, where a key in place checks each inserted row on its own, which
 * for a hundred thousand rows is the larger part of the load.
 */
async function withoutForeignKeys(
  trx: Transaction<Database>,
  tables: readonly string[],
  load: () => Promise<void>,
): Promise<void> {
  const { rows } = await sql<{ table_name: string; name: string; definition: string }>`
    select c.conrelid::regclass::text as table_name, c.conname as name, pg_get_constraintdef(c.oid) as definition
    from pg_constraint c
    where c.contype = 'f' and c.conrelid::regclass::text in (${sql.join(tables)})
  `.execute(trx);
  for (const key of rows) {
    await sql`alter table ${sql.table(key.table_name)} drop constraint ${sql.ref(key.name)}`.execute(trx);
  }
  await load();
  for (const key of rows) {
    await sql`alter table ${sql.table(key.table_name)} add constraint ${sql.ref(key.name)} ${sql.raw(key.definition)}`.execute(
      trx,
    );
  }
}
