// Answers as a broken or hostile server could send them, grown from one well-formed answer:
// any JSON at all, or the good answer with fields missing, null, mistyped, very long, nested
// one level deeper, numbers as text and texts as numbers, lists where records go and records
// where lists go. Every text that could carry markup carries a marker, so markup that escapes
// the escaper or the sanitizer is found wherever it lands.
import fc from 'fast-check';

/** The marker of generated markup: in attribute values, attribute names and tag names. */
export const MARK = 'fcmark';

/** Pieces of hostile text the generated strings are made of, beside any string at all. */
export const PIECES: readonly string[] = [
  `<img src=x onerror="window.fcHit()" class=${MARK}>`,
  `<b title="${MARK}" onclick="window.fcHit()">grassetto</b>`,
  `<span data-${MARK}="1" style="animation-name:spin">s</span>`,
  `<script>window.fcHit()</script>`,
  `"><svg onload="window.fcHit()" id=${MARK}>`,
  `'><input autofocus onfocus="window.fcHit()" class=${MARK}>`,
  `<a href="javascript:window.fcHit()" class=${MARK}>link</a>`,
  `<iframe srcdoc="<script>parent.fcHit()</script>" class=${MARK}></iframe>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=window.fcHit() class=${MARK}>`,
  `<form class=${MARK}><button formaction="javascript:window.fcHit()">b</button></form>`,
  `<${MARK}-x>t</${MARK}-x>`,
  '{VAL:info}',
  '{VAL:',
  '}',
  '<br>',
  '<b>',
  '</span>',
  '&amp;',
  '&lt;b&gt;',
  '"',
  "'",
  ' ',
  '',
  'True',
  'False',
  'Error',
  'null',
  '0',
  '1',
  '-1',
  '111',
  '201',
  '2030-03-04',
  '04/03/2030',
  '09:30:00',
  'no_fondo',
  'medTurno',
  'pagato',
  'AGP00001',
  'AGP00002',
  'AGP00003',
  '__proto__',
  'constructor',
];

const LONG = [
  'A'.repeat(40_000),
  'parola '.repeat(6_000),
  PIECES.slice(0, 11).join('').repeat(60),
];

/** Any text: hostile pieces, any string, a very long one. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...PIECES) },
  { weight: 3, arbitrary: fc.array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 6 }).map((p) => p.join('')) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom(...LONG) },
);

/** A value of the wrong kind for wherever it lands. */
const mistyped: fc.Arbitrary<unknown> = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 1e308, Number.MAX_SAFE_INTEGER),
  hostileText,
  fc.constant([]),
  fc.constant({}),
);

const MISSING = Symbol('missing');

/** How often a node of the good answer is left as it is, against each kind of change. */
const KEEP_WEIGHT = 24;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The good value with its children changed (the node itself kept). */
function children(base: unknown, depth: number): fc.Arbitrary<unknown> {
  if (Array.isArray(base)) {
    if (base.length === 0) return fc.constant([]);
    const kept = fc.tuple(...base.map((item) => malformed(item, depth + 1)));
    // Lists also come shorter, longer or repeated.
    const resized = fc.array(malformed(base[0], depth + 1), { maxLength: 4 });
    return fc.oneof({ weight: 4, arbitrary: kept }, { weight: 1, arbitrary: resized });
  }
  if (isRecord(base)) {
    const fields: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [key, value] of Object.entries(base)) {
      fields[key] = fc.oneof({ weight: 12, arbitrary: malformed(value, depth + 1) }, { weight: 1, arbitrary: fc.constant(MISSING) });
    }
    return fc.record(fields).map((record) => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== MISSING)));
  }
  return fc.constant(base);
}

/**
 * The good answer, each node kept or changed: null, mistyped, any JSON, hostile or very long
 * text, nested one level deeper, a number as its text and a numeric text as its number, a list
 * for a record and a record for a list.
 */
export function malformed(base: unknown, depth = 0): fc.Arbitrary<unknown> {
  const kept = children(base, depth);
  const changes: Array<fc.WeightedArbitrary<unknown>> = [
    { weight: KEEP_WEIGHT, arbitrary: kept },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: mistyped },
    { weight: 1, arbitrary: hostileText },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    { weight: 1, arbitrary: kept.map((v) => (depth % 2 === 0 ? [v] : { 0: v })) },
  ];
  if (typeof base === 'number') changes.push({ weight: 2, arbitrary: fc.constant(String(base)) });
  if (typeof base === 'string' && base.trim() !== '' && Number.isFinite(Number(base))) {
    changes.push({ weight: 2, arbitrary: fc.constant(Number(base)) });
  }
  if (isRecord(base)) changes.push({ weight: 1, arbitrary: kept.map((v) => [v]) });
  if (Array.isArray(base)) changes.push({ weight: 1, arbitrary: kept.map((v) => ({ ...(v as unknown[]) })) });
  if (typeof base === 'string') changes.push({ weight: 2, arbitrary: hostileText });
  return fc.oneof(...changes);
}

/** The answers a handler is tried with: mostly grown from its good answer, sometimes any JSON. */
export function answersLike(base: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: malformed(base) },
    { weight: 1, arbitrary: fc.constant(base) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.record({ data: fc.jsonValue({ maxDepth: 2 }), messages: fc.array(hostileText, { maxLength: 3 }) }) },
  );
}
