import pg from 'pg';

/** The demo season's overall league, which every team is in, and its member count. */
export async function overallLeague(databaseUrl: string): Promise<{ id: number; members: number }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: number; members: string }>(
      `select l.id, (select count(*) from league_members m where m.league_id = l.id) as members
       from leagues l where l.league_type = 'overall'`,
    );
    if (!rows[0]) throw new Error('The demo season has no overall league');
    return { id: rows[0].id, members: Number(rows[0].members) };
  } finally {
    await client.end();
  }
}
