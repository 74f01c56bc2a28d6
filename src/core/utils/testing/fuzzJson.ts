import fc from 'fast-check';
import { isMap, JsonFormatError } from '@/core/utils/json';

/** Tests only: the fixed seed and the number of inputs of every reader fuzz. */
export const FUZZ_SEED = 20_240_802;
export const FUZZ_RUNS = 10_000;

// Texts servers send and texts that break naive readers: numbers as text, dates past the calendar
// library, dot segments, names of Object's own members, a lone surrogate, an HTML error page.
const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '+7',
  '1.5',
  '12,000',
  '1e21',
  '9007199254740993',
  'NaN',
  'true',
  'null',
  '.',
  '..',
  '%2e%2e',
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'active',
  'none',
  'required',
  '#00B1BB',
  '#FFF',
  '\uD800',
  'سه\u200cشنبه',
  'monday',
  'men',
  '9999-12-31',
  '9999-12-31T23:59:59Z',
  '0000-01-01',
  '0001-01-01T00:00:00',
  '2024-02-30',
  '2024-08-02',
  '2024-08-02T10:00:00.1234567Z',
  '2024-08-02T10:00:00+03',
  '2024-08-02 10:00',
  '1403-05-12',
  '24:00',
  '<html><head><title>500</title></head></html>',
];

// Decoded like the server's JSON, so "__proto__" and "toString" are own keys.
const ODD_JSON = [
  '{"toString":null}',
  '{"toString":null,"valueOf":null}',
  '[{"toString":null}]',
  '{"__proto__":{"x":1}}',
  '{"constructor":1}',
  '[]',
  '{}',
  '[[]]',
  '[["8","12"],["16"]]',
  '1e308',
  '-1e308',
  '5e-324',
  '9007199254740993',
  '-0',
].map((t) => JSON.parse(t) as unknown);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...ODD_TEXTS),
  fc.constantFrom(...ODD_JSON),
  fc.constantFrom(null, true, false, 0, 1, -1, 2.5, -2.5, 0.1, 100_000, 2 ** 31),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.jsonValue({ maxDepth: 2 }),
);

type Key = string | number;

/** Every position in a JSON value: the root, then each element and member, depth first. */
function positions(v: unknown, at: Key[] = [], out: Key[][] = []): Key[][] {
  out.push(at);
  if (Array.isArray(v)) for (const [i, e] of v.entries()) positions(e, [...at, i], out);
  else if (isMap(v)) for (const k of Object.keys(v)) positions(v[k], [...at, k], out);
  return out;
}

function keysOf(v: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(v)) for (const e of v) keysOf(e, out);
  else if (isMap(v)) for (const [k, e] of Object.entries(v)) keysOf(e, out.add(k));
  return out;
}

function put(target: Record<Key, unknown>, key: Key, value: unknown): void {
  // defineProperty makes "__proto__" an own key, as JSON.parse does.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

type Mutation = { at: number; op: 'set' | 'delete' | 'add'; key: string; value: unknown };

// A fresh copy, as decoded: generated values are shared, and edits must not reach them.
const decoded = (v: unknown): unknown => JSON.parse(JSON.stringify(v) ?? 'null');

function mutate(sample: unknown, mutations: Mutation[]): unknown {
  let root = decoded(sample);
  for (const { value: raw, ...m } of mutations) {
    const value = decoded(raw);
    const all = positions(root);
    const path = all[m.at % all.length]!;
    const node = path.reduce<unknown>((v, k) => (v as Record<Key, unknown>)[k], root);
    if (m.op === 'add') {
      if (isMap(node)) put(node, m.key, value);
      else if (Array.isArray(node)) node.push(value);
      continue;
    }
    if (path.length === 0) {
      if (m.op === 'set') root = value;
      continue;
    }
    const parent = path.slice(0, -1).reduce<unknown>((v, k) => (v as Record<Key, unknown>)[k], root);
    const last = path[path.length - 1]!;
    if (m.op === 'set') put(parent as Record<Key, unknown>, last, value);
    else if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete (parent as Record<Key, unknown>)[last];
  }
  // What a reader gets is always decoded JSON.
  return decoded(root);
}

/** Valid answers changed in a few places (a value replaced, a key dropped or added), or any JSON. */
export function serverAnswers(samples: readonly unknown[]): fc.Arbitrary<unknown> {
  const keys = [
    ...new Set([...samples.flatMap((s) => [...keysOf(s)]), '__proto__', 'toString', 'constructor']),
  ];
  const value: fc.Arbitrary<unknown> = fc.oneof(
    { weight: 4, arbitrary: leaf },
    { weight: 1, arbitrary: fc.constantFrom(...samples) },
    { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...keys), leaf, { maxKeys: 4 }) },
  );
  const mutation = fc.record({
    at: fc.nat(),
    op: fc.constantFrom<Mutation['op']>('set', 'set', 'delete', 'add'),
    key: fc.constantFrom(...keys),
    value,
  });
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc
        .tuple(fc.constantFrom(...samples), fc.array(mutation, { minLength: 1, maxLength: 4 }))
        .map(([sample, ms]) => mutate(sample, ms)),
    },
    { weight: 1, arbitrary: value.map(decoded) },
  );
}

export type ReaderFuzz = {
  /** Reads one answer and uses what the screens use of it (display getters included). */
  read: (json: unknown) => unknown;
  /** Valid answers as the server sends them; the fuzz starts from these. */
  samples: readonly unknown[];
  /** The reader is documented never to fail: not even a `JsonFormatError` is allowed. */
  neverFails?: boolean;
};

/**
 * Feeds a reader 10⁴ answers from a fixed seed. Only the documented parse failure may escape it;
 * an engine error (a TypeError from String(), a RangeError from the calendar) fails the test with
 * the smallest input fast-check finds.
 */
export function fuzzReader({ read, samples, neverFails = false }: ReaderFuzz): void {
  for (const s of samples) read(s);
  fc.assert(
    fc.property(serverAnswers(samples), (json) => {
      try {
        read(json);
      } catch (e) {
        if (neverFails || !(e instanceof JsonFormatError)) throw e;
      }
    }),
    { seed: FUZZ_SEED, numRuns: FUZZ_RUNS },
  );
}
