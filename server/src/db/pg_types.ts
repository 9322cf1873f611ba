import pg from 'pg';

// pg hands bigint columns back as strings; every such column here is a count or an id well inside
// the safe integer range, so read them as numbers the way the embedded database does (imported for
// this alone).
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
