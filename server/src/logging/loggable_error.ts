/**
 * What a log may keep of an error. A database error's message, detail, hint and where can quote row
 * values (an e-mail in a unique-key detail, a rejected input in the message), so of those only the
 * SQLSTATE and the names of the objects involved are kept; the stack keeps its frames, not its first
 * line, which repeats the message.
 */
// A type, not an interface: the logger's serializer type asks for an open record.
export type LoggableError = {
  type: string;
  message: string;
  code?: string;
  constraint?: string;
  table?: string;
  column?: string;
  stack: string;
};

const SQLSTATE = /^[0-9A-Z]{5}$/;

interface DatabaseErrorFields {
  code: string;
  severity?: unknown;
  constraint?: unknown;
  table?: unknown;
  column?: unknown;
}

function isDatabaseError(err: Error): err is Error & DatabaseErrorFields {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && SQLSTATE.test(code) && 'severity' in err;
}

const named = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function loggableError(err: unknown): LoggableError {
  if (!(err instanceof Error)) return { type: typeof err, message: 'a thrown value that is not an Error', stack: '' };
  const type = err.constructor?.name || err.name;
  if (!isDatabaseError(err)) return { type, message: err.message, stack: err.stack ?? '' };
  const frames = (err.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  return {
    type,
    message: `database error ${err.code}`,
    code: err.code,
    constraint: named(err.constraint),
    table: named(err.table),
    column: named(err.column),
    stack: frames.join('\n'),
  };
}
