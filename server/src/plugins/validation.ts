import type { TSchema } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { Compile } from 'typebox/compile';

/** A whole number written the one plain way: no sign but minus, no exponent, no leading zeros, no spaces. */
const DECIMAL_INTEGER = /^(0|-?[1-9][0-9]{0,15})$/;

/** A path or query value read as an integer the way a field declared as one reads it, or null. */
export const integerFromText = (value: unknown): number | null =>
  typeof value === 'string' && DECIMAL_INTEGER.test(value) ? Number(value) : null;

interface FieldSchema {
  type?: unknown;
  items?: FieldSchema;
}

/**
 * Path and query values arrive as text; a field declared as an integer is read as one only when it
 * is written as one, and a field declared as a list takes a lone value as a list of one. Anything
 * else is left as sent, so the schema check refuses it by name. (The stock converters are looser:
 * one reads "Infinity" and "1e400" as numbers, the other reads "5.5" as 5 and "" as 0.)
 */
function fromText(schema: FieldSchema | undefined, value: unknown): unknown {
  if (schema?.type === 'integer') return integerFromText(value) ?? value;
  if (schema?.type === 'array') {
    const list = Array.isArray(value) ? value : [value];
    return list.map((item) => fromText(schema.items, item));
  }
  return value;
}

function readUrlPart(schema: { properties?: Record<string, FieldSchema> }, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || !schema.properties) return value;
  const read: Record<string, unknown> = { ...value };
  for (const [key, field] of Object.entries(schema.properties)) {
    if (read[key] !== undefined) read[key] = fromText(field, read[key]);
  }
  return read;
}

/**
 * Every request schema is checked by TypeBox's own compiled checker. Bodies are checked exactly as
 * sent: JSON already carries types, so the text "5" is never the integer 5. Errors keep the
 * `instancePath` and `message` the error handler words its answer from.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const read = httpPart === 'body' ? value : readUrlPart(schema as never, value);
    if (check.Check(read)) return { value: read };
    return { error: check.Errors(read) as never };
  };
};
