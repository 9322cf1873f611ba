/** A file or body refused: `path` names the field at fault ("innings.0.overs.3.deliveries.2.runs.total"). */
export class InputFault extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
  }
}

/** "/innings/0/team" (a JSON pointer, as schema checks report it) as the dotted path the messages use. */
export const dottedPath = (pointer: string): string =>
  pointer
    .replace(/^\//, '')
    .split('/')
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .join('.');

interface SchemaError {
  keyword: string;
  instancePath: string;
  message: string;
  params: object;
}

/** A schema check's first complaint as a refusal; `where` turns its dotted path into the message's. */
export function schemaFault(error: SchemaError | undefined, where: (path: string) => string): InputFault {
  const path = where(error ? dottedPath(error.instancePath) : '');
  if (!error) return new InputFault(path, 'is not valid');
  // A field the schema forbids is reported at its own path as a "false" schema.
  if (error.keyword === 'boolean') return new InputFault(path, 'is not a field this file may have');
  const allowed =
    'allowedValues' in error.params && Array.isArray(error.params.allowedValues) ? error.params.allowedValues : null;
  return new InputFault(path, allowed ? `must be one of: ${allowed.join(', ')}` : error.message);
}
