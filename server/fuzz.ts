// A seeded fuzz run against the platform in process: documents and variables generated from the
// schema, then mutated. Every answer must come within a second, below 500, without a stack trace,
// an unexpected ("INTERNAL") error or anything written to the error log.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import {
  buildSchema,
  getNamedType,
  getNullableType,
  isEnumType,
  isInputObjectType,
  isLeafType,
  isListType,
  isNonNullType,
  isObjectType,
  isScalarType,
  type GraphQLField,
  type GraphQLInputType,
  type GraphQLObjectType,
  type GraphQLSchema,
} from 'graphql';
import { GRAPH_PATH, SCHEMA_FILE } from './app.js';
import { ANNA, testPlatform, type TestPlatform } from './testing.js';

export interface FuzzCase {
  query: string;
  /**
   * An object is serialised when the request is built. A string is raw text sent as it stands,
   * which lets a case carry variables that are not valid JSON.
   */
  variables: Record<string, unknown> | string;
  signedIn: boolean;
  /** How the request travels: a JSON POST, a GET with the query string, or a form-encoded POST. */
  via: 'json' | 'get' | 'form';
}

export interface FuzzFailure {
  case: FuzzCase;
  reason: string;
}

/**
 * Milliseconds allowed for one answer, including the time to read its body.
 */
const MAX_MS = 1000;

const texts = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('', ' ', '%', '_', "'; DROP TABLE customers; --", '\\', '\u0000', '💥', 'x'.repeat(300)),
  fc.constantFrom('demo-broker:vk:fuzz', 'demo-apple:fuzz', 'Europe/Moscow', 'Nowhere/City', '+79990000001'),
);
/**
 * Mixes small values on both sides of zero with the two ends of the 32-bit range, which is the
 * range of a GraphQL `Int`.
 */
const ints = fc.oneof(
  fc.integer({ min: -5, max: 120 }),
  fc.constantFrom(0, -1, 2 ** 31 - 1, -(2 ** 31), 1e9),
);
/**
 * Ignores the declared type on purpose. `noNaN` still allows Infinity, which `JSON.stringify`
 * writes as `null`.
 */
const anyValue = fc.oneof(texts, ints, fc.boolean(), fc.constant(null), fc.double({ noNaN: true }));

/** A value of the input type, or now and then one of another type. */
function inputValue(type: GraphQLInputType, depth: number): fc.Arbitrary<unknown> {
  const required = isNonNullType(type);
  const inner = getNullableType(type) as GraphQLInputType;
  let good: fc.Arbitrary<unknown>;
  if (isListType(inner)) {
    // Depths 0 to 2 are filled in and anything deeper becomes an empty list or object. Without
    // this stop, an input type that refers to itself would recurse without end while the generator
    // is being built.
    good = depth > 2 ? fc.constant([]) : fc.array(inputValue(inner.ofType, depth + 1), { maxLength: 4 });
  } else if (isEnumType(inner)) {
    good = fc.constantFrom(...inner.getValues().map((v) => v.value as string));
  } else if (isInputObjectType(inner)) {
    const fields = Object.values(inner.getFields());
    // Required fields are always present and the others are left out at random. The empty object
    // used at the depth limit may lack required fields.
    good =
      depth > 2
        ? fc.constant({})
        : fc.record(Object.fromEntries(fields.map((f) => [f.name, inputValue(f.type, depth + 1)])), {
            requiredKeys: fields.filter((f) => isNonNullType(f.type)).map((f) => f.name),
          });
  } else if (isScalarType(inner) && inner.name === 'Int') good = ints;
  else if (isScalarType(inner) && inner.name === 'Float')
    good = fc.double({ noNaN: true, noDefaultInfinity: true });
  else if (isScalarType(inner) && inner.name === 'Boolean') good = fc.boolean();
  else good = texts;
  // With the null entry added below, a nullable type gets a fitting value 8 times in 10, a value
  // of any kind once and null once. A non-null type has only the first two entries, so 8 in 9.
  const options: fc.WeightedArbitrary<unknown>[] = [
    { arbitrary: good, weight: 8 },
    { arbitrary: anyValue, weight: 1 },
  ];
  if (!required) options.push({ arbitrary: fc.constant(null), weight: 1 });
  return fc.oneof(...options);
}

/** A GraphQL literal for a JSON-like value. */
function literal(v: unknown, type: GraphQLInputType): string {
  // Removes list and non-null wrappers at any depth. That is why the array branch can pass the
  // list type itself down: the elements still resolve to the same named type.
  const named = getNamedType(type);
  if (v === null) return 'null';
  if (Array.isArray(v))
    return `[${v.map((x) => literal(x, getNullableType(type) as GraphQLInputType)).join(', ')}]`;
  if (typeof v === 'object') {
    const fields = isInputObjectType(named) ? named.getFields() : {};
    // Object keys are written bare, as GraphQL wants, so `JSON.stringify` cannot serve for the
    // whole value. A key unknown to the type falls back to the enclosing named type.
    return `{ ${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${literal(x, fields[k]?.type ?? named)}`)
      .join(', ')} }`;
  }
  // Enum values stand without quotes in GraphQL. A string that is no valid name, such as
  // `Nowhere/City`, is quoted below, so the document still parses and the value is left for
  // validation to refuse.
  if (isEnumType(named) && typeof v === 'string' && /^[A-Za-z_]\w*$/.test(v)) return v;
  return JSON.stringify(v);
}

/**
 * Picks one to six fields, or fewer when the type has fewer, and writes each with its own
 * sub-selection. It calls `fieldText`, which calls back here one level deeper.
 */
function selection(type: GraphQLObjectType, depth: number): fc.Arbitrary<string> {
  const fields = Object.values(type.getFields());
  return fc
    .subarray(fields, { minLength: 1, maxLength: Math.min(6, fields.length) })
    .chain((chosen) =>
      fc.tuple(...chosen.map((f) => fieldText(f, depth))).map((parts) => `{ ${parts.join(' ')} }`),
    );
}

function fieldText(field: GraphQLField<unknown, unknown>, depth: number): fc.Arbitrary<string> {
  const named = getNamedType(field.type);
  // A leaf must have no selection and anything else must have one. From depth 4 on, and for unions
  // and interfaces, `__typename` fills that place, which ends the recursion on types that refer to
  // each other.
  const sub: fc.Arbitrary<string> = isLeafType(named)
    ? fc.constant('')
    : depth >= 4 || !isObjectType(named)
      ? fc.constant('{ __typename }')
      : selection(named, depth + 1);
  return sub.map((s) => `${field.name} ${s}`.trim());
}

/** One root operation: some of its arguments inline, others as variables. */
function operation(
  schema: GraphQLSchema,
): fc.Arbitrary<{ query: string; variables: Record<string, unknown> }> {
  // Lists the query and mutation fields together, so each root field has the same chance of being
  // drawn, whichever kind it is.
  const roots = (['query', 'mutation'] as const).flatMap((kind) => {
    const type = kind === 'query' ? schema.getQueryType() : schema.getMutationType();
    // `delete` would end the signed-in customer's account, and every later case with it.
    return type
      ? Object.values(type.getFields())
          .filter((field) => field.name !== 'delete')
          .map((field) => ({ kind, field }))
      : [];
  });
  return fc.constantFrom(...roots).chain(({ kind, field }) => {
    const args = field.args;
    // Values and flags are drawn for every argument, also for those not chosen, so that one index
    // fits `args`, `values` and `asVariable`. The subset may leave out a required argument, so
    // such requests are tried as well.
    return fc
      .tuple(
        fc.subarray([...args]),
        fc.tuple(...args.map((a) => inputValue(a.type, 0))),
        fc.array(fc.boolean(), { minLength: args.length, maxLength: args.length }),
        fieldText({ ...field, args: [] } as GraphQLField<unknown, unknown>, 1),
      )
      .map(([chosen, values, asVariable, body]) => {
        const inline: string[] = [];
        const declared: string[] = [];
        const variables: Record<string, unknown> = {};
        for (const a of chosen) {
          const i = args.indexOf(a);
          // As a variable, an argument `limit` of type `Int` gives the declaration `$limit: Int`,
          // the call text `limit: $limit` and an entry in `variables`. Otherwise its value is
          // written into the document.
          if (asVariable[i]) {
            declared.push(`$${a.name}: ${a.type.toString()}`);
            inline.push(`${a.name}: $${a.name}`);
            variables[a.name] = values[i];
          } else inline.push(`${a.name}: ${literal(values[i], a.type)}`);
        }
        const head = declared.length ? `${kind} F(${declared.join(', ')})` : kind;
        const call = inline.length ? `${field.name}(${inline.join(', ')})` : field.name;
        // `body` begins with the root field's name, and `replace` with a string pattern changes
        // only the first match. A nested field of the same name therefore keeps its text.
        return { query: `${head} { ${body.replace(field.name, call)} }`, variables };
      });
  });
}

/**
 * Pieces that upset the parser or the validator: unpaired brackets, an open string, an undeclared
 * variable, a cut-off escape. A `#` turns the rest of the line into a comment.
 */
const NOISE = [
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  '...',
  '@skip(if: true)',
  '$x',
  ':',
  '"',
  'fragment',
  'on',
  '#',
  '\\u',
  '__schema',
];

/** Small damage to a document: characters cut, noise put in, parts repeated. */
function mutated(query: string): fc.Arbitrary<string> {
  // Each edit is a function from text to text. Positions come from the original length, and
  // `slice` clamps them if an earlier edit has shortened the text. Cutting 2 characters at 3 turns
  // `{ feed }` into `{ fd }`.
  const edit = fc.oneof(
    fc.tuple(fc.nat(query.length), fc.nat(8)).map(
      ([at, n]) =>
        (q: string) =>
          q.slice(0, at) + q.slice(at + n),
    ),
    fc.tuple(fc.nat(query.length), fc.constantFrom(...NOISE)).map(
      ([at, s]) =>
        (q: string) =>
          q.slice(0, at) + s + q.slice(at),
    ),
    fc.tuple(fc.nat(query.length), fc.nat(query.length)).map(
      ([a, b]) =>
        (q: string) =>
          q + q.slice(Math.min(a, b), Math.max(a, b)),
    ),
  );
  // Applies one to four edits in order, each to the result of the one before.
  return fc.array(edit, { minLength: 1, maxLength: 4 }).map((edits) => edits.reduce((q, e) => e(q), query));
}

export function fuzzCases(schema: GraphQLSchema): fc.Arbitrary<FuzzCase> {
  // One case in four has its document damaged, three in five travel as JSON, and one in seven
  // replaces the variables with raw text. These choices are independent, so several can meet in
  // one case.
  return fc
    .tuple(
      operation(schema),
      fc.boolean(),
      fc.oneof({ arbitrary: fc.constant(false), weight: 3 }, { arbitrary: fc.constant(true), weight: 1 }),
      fc.constantFrom<FuzzCase['via']>('json', 'json', 'json', 'get', 'form'),
      fc.oneof(
        { arbitrary: fc.constant(null), weight: 6 },
        { arbitrary: fc.constantFrom('{', '[]', '"x"', '{"a":'), weight: 1 },
      ),
    )
    .chain(([op, signedIn, damage, via, rawVariables]) =>
      (damage ? mutated(op.query) : fc.constant(op.query)).map((query) => ({
        query,
        variables: rawVariables ?? op.variables,
        signedIn,
        via,
      })),
    );
}

/**
 * The API key goes with each request, the token only with a signed-in case.
 */
function request(c: FuzzCase, apiKey: string, token: string | undefined): [string, RequestInit] {
  const headers: Record<string, string> = { apikey: apiKey, ...(c.signedIn && token ? { token } : {}) };
  const variables = typeof c.variables === 'string' ? c.variables : JSON.stringify(c.variables);
  const url = `http://127.0.0.1${GRAPH_PATH}`;
  if (c.via === 'get') {
    const q = new URLSearchParams({ query: c.query, variables });
    return [`${url}?${q}`, { method: 'GET', headers }];
  }
  if (c.via === 'form') {
    const body = new URLSearchParams({ query: c.query, variables }).toString();
    return [
      url,
      { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body },
    ];
  }
  // Raw text is spliced in unquoted. With `{` the body ends in `"variables": {}` and its outer
  // brace stays open, so the whole body is broken JSON; with `[]` the body parses but the
  // variables have the wrong type. `JSON.stringify` would have turned both into harmless strings.
  const body =
    typeof c.variables === 'string'
      ? `{"query": ${JSON.stringify(c.query)}, "variables": ${c.variables}}`
      : JSON.stringify({ query: c.query, variables: c.variables });
  return [url, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body }];
}

const STACK = /\n\s+at |\.ts:\d+|\.js:\d+|SqliteError|SQLITE_|RangeError|TypeError/;

/** Sends one case; the reason it fails, or null. */
export async function checkCase(
  platform: TestPlatform,
  token: string,
  c: FuzzCase,
  logged: () => string[],
): Promise<string | null> {
  // The log grows over the whole run, so only lines added after this point belong to this case.
  // That holds because cases run one after another.
  const before = logged().length;
  const [url, init] = request(c, platform.apiKey, token);
  const start = performance.now();
  const res = await platform.yoga.fetch(url, init);
  const text = await res.text();
  const ms = performance.now() - start;
  if (res.status >= 500) return `status ${res.status}: ${text.slice(0, 300)}`;
  if (ms > MAX_MS) return `answered after ${Math.round(ms)} ms`;
  if (STACK.test(text)) return `stack or internals in the answer: ${text.slice(0, 300)}`;
  // The pattern expects no space after the colon, as `JSON.stringify` writes it.
  if (/"type":"INTERNAL"/.test(text)) return `unexpected error: ${text.slice(0, 300)}`;
  const written = logged().slice(before);
  if (written.length) return `written to the error log: ${written.join(' | ').slice(0, 300)}`;
  return null;
}

export interface FuzzRun {
  runs: number;
  seed: number;
  failure?: FuzzFailure;
}

/** Runs `runs` cases from `seed` against a fresh platform; stops at the first failure (shrunk). */
export async function fuzzPlatform(opts: { seed: number; runs: number }): Promise<FuzzRun> {
  const schema = buildSchema(readFileSync(SCHEMA_FILE, 'utf8'));
  // Rate limits would turn most of a long run into RATE_LIMITED answers; they have tests of their own.
  const platform = testPlatform({
    limits: { signInPerWindow: 1e9, promoPerWindow: 1e9, uploadsPerWindow: 1e9, uploadsTotalPerWindow: 1e9 },
  });
  // All cases share this platform and token, so data changed by one case is still there for the
  // next. Signing in before the log is captured keeps its output out of the results.
  const token = await platform.signIn(ANNA);
  const errors: string[] = [];
  const original = console.error;
  // Replaces the method for the whole process until the `finally` block puts it back.
  console.error = (...args: unknown[]) => void errors.push(args.map(String).join(' '));
  try {
    let failure: FuzzFailure | undefined;
    // `fc.check` reports a failing property in its result instead of throwing.
    const result = await fc.check(
      fc.asyncProperty(fuzzCases(schema), async (c) => {
        const reason = await checkCase(platform, token, c, () => errors);
        // Shrinking runs the property again on smaller cases, and each one that still fails
        // overwrites this. What remains at the end is the smallest failing case with its own
        // reason.
        if (reason) failure = { case: c, reason };
        return reason === null;
      }),
      { seed: opts.seed, numRuns: opts.runs, endOnFailure: false },
    );
    return { runs: opts.runs, seed: opts.seed, failure: result.failed ? failure : undefined };
  } finally {
    console.error = original;
    platform.close();
  }
}
