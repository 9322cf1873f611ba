import fc from 'fast-check';

/** The part of JSON Schema the routes' TypeBox schemas use. */
export interface JsonSchema {
  type?: 'object' | 'array' | 'string' | 'integer' | 'number' | 'boolean' | 'null';
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  maxItems?: number;
  minItems?: number;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  anyOf?: JsonSchema[];
  const?: unknown;
  format?: string;
}

// Small ids find the rows a test seeded; the rest of the range finds the edges.
const SMALL_ID_MAX = 60;

/** Any text, with control characters, lone surrogates and the odd very long run among them. */
const nastyString = (min: number, max: number) =>
  fc.oneof(
    // Words the seeded data holds, so that some requests get past the checks to the queries.
    fc
      .constantFrom(
        '',
        'a',
        'b',
        'yes',
        'no',
        'news',
        'social',
        'Player',
        'Batter',
        'Bowler',
        'All-Rounder',
        'role',
        'team',
        'bench_boost',
        '1',
      )
      .filter((s) => s.length >= min && s.length <= max),
    fc.string({ minLength: min, maxLength: Math.min(max, 40) }),
    fc.string({ unit: 'binary', minLength: min, maxLength: Math.min(max, 40) }),
    fc.string({
      unit: fc.constantFrom('\u0000', '\u202e', '\ud800', '<', '"', '\\', '%', ' '),
      minLength: min,
      maxLength: Math.min(max, 20),
    }),
    fc.constant('x'.repeat(max)).filter((s) => s.length >= min),
  );

function integer(schema: JsonSchema): fc.Arbitrary<number> {
  const min = schema.minimum ?? -(2 ** 31);
  const max = schema.maximum ?? 2 ** 31 - 1;
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(Math.min(Math.max(min, 1), max)) },
    {
      weight: 3,
      arbitrary: fc.integer({ min: Math.max(min, 1), max: Math.min(max, SMALL_ID_MAX) }).filter(() => max >= 1),
    },
    { weight: 1, arbitrary: fc.integer({ min, max }) },
    { weight: 1, arbitrary: fc.constantFrom(min, max) },
  );
}

/** Values the schema accepts. */
export function wellFormed(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(wellFormed));
  switch (schema.type) {
    case 'object': {
      const props = schema.properties ?? {};
      const required = new Set(schema.required ?? []);
      const records = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, wellFormed(v)]));
      return fc.record(records, { requiredKeys: Object.keys(props).filter((k) => required.has(k)) });
    }
    case 'array':
      return fc.array(wellFormed(schema.items ?? {}), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 20, 20),
      });
    case 'string':
      if (schema.format === 'email') return fc.oneof(fc.emailAddress(), nastyString(1, 60));
      return nastyString(schema.minLength ?? 0, schema.maxLength ?? 200);
    case 'integer':
      return integer(schema);
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return fc.jsonValue();
  }
}

/** A value of the wrong type, or out of range, for the schema. */
function wrongFor(schema: JsonSchema): fc.Arbitrary<unknown> {
  const wrong: fc.Arbitrary<unknown>[] = [fc.jsonValue({ maxDepth: 3 })];
  if (schema.type === 'string') {
    wrong.push(
      fc.integer(),
      fc.constant((schema.maxLength ?? 10_000) >= 0 ? 'y'.repeat((schema.maxLength ?? 10_000) + 1) : ''),
    );
  }
  if (schema.type === 'integer') {
    wrong.push(
      fc.double(),
      fc.constantFrom(-1, 0, 2 ** 31, 2 ** 53, 1e308, -0, 0.5),
      fc.constantFrom('1', '', 'NaN'),
      fc.constant((schema.minimum ?? 0) - 1),
      fc.constant((schema.maximum ?? 0) + 1),
    );
  }
  if (schema.type === 'array')
    wrong.push(fc.constant({}), fc.array(fc.jsonValue(), { minLength: 101, maxLength: 120 }));
  if (schema.type === 'object') wrong.push(fc.constant([]), fc.constant('{}'), fc.constant(null));
  return fc.oneof(...wrong);
}

type Path = (string | number)[];

/** Every place in a schema a value can be put, with the schema of that place. */
function places(schema: JsonSchema, at: Path = []): { path: Path; schema: JsonSchema }[] {
  const here = [{ path: at, schema }];
  if (schema.type === 'object') {
    return here.concat(Object.entries(schema.properties ?? {}).flatMap(([k, v]) => places(v, [...at, k])));
  }
  if (schema.type === 'array' && schema.items) return here.concat(places(schema.items, [...at, 0]));
  return here;
}

function setAt(value: unknown, path: Path, replacement: unknown, remove: boolean): unknown {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path as [string | number, ...Path];
  const copy: unknown = Array.isArray(value)
    ? [...value]
    : typeof value === 'object' && value !== null
      ? { ...value }
      : typeof head === 'number'
        ? []
        : {};
  const base = copy as Record<string | number, unknown>;
  if (remove && rest.length === 0) delete base[head];
  else base[head] = setAt(base[head], rest, replacement, remove);
  return base;
}

/** A value the schema refuses, mostly: a well-formed one with one place broken or removed. */
export function malformed(schema: JsonSchema): fc.Arbitrary<unknown> {
  const spots = places(schema);
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .tuple(wellFormed(schema), fc.constantFrom(...spots), fc.boolean())
        .chain(([value, spot, remove]) =>
          wrongFor(spot.schema).map((wrong) => setAt(value, spot.path, wrong, remove && spot.path.length > 0)),
        ),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
    // Deep nesting, which a recursive reader could choke on.
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 100, max: 2000 })
        .map((depth) => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`)),
    },
  );
}
