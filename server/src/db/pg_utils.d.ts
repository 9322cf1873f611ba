// The value conversion the PostgreSQL client applies to every parameter, used by the embedded
// database's session so that both databases are sent the same text for the same value.
declare module 'pg/lib/utils.js' {
  const utils: { prepareValue(value: unknown): unknown };
  export default utils;
}
