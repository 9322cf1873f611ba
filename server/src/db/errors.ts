/** PostgreSQL's unique_violation, as both the embedded and the networked driver report it. */
export const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
