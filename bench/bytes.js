// @ts-check
// Byte budgets of the built client (what the home route loads, and everything), and no circles among the built files.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const BUDGETS = {
  homeJsGzip: 20 * 1024,
  allJsGzip: 60 * 1024,
  cssGzip: 10 * 1024,
};

/**
 * Source prefix of the camera scanner's WebAssembly decoder in the build
 * manifest: its size is reported apart for information, and counted in all JS.
 */
const DECODER_SRC = 'node_modules/@undecaf/zbar-wasm/';

/** @param {string} file */
const isJs = (file) => file.endsWith('.js') || file.endsWith('.mjs');

/**
 * @typedef {{ file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[], assets?: string[] }} Chunk
 * @param {Buffer} data
 */
function sizes(data) {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** @param {{raw:number,gzip:number,brotli:number}[]} list */
function sum(list) {
  return list.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );
}

/**
 * Measures dist/: the home route's JS and CSS (the entry and its static imports), all JS, all CSS, and the icon sprites.
 * @param {string} dist
 */
export function measureBytes(dist = 'dist') {
  /** @type {Record<string, Chunk>} */
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error('No entry chunk in the build manifest');
  /** @type {Set<string>} */
  const homeFiles = new Set();
  /** @param {Chunk} chunk */
  const walk = (chunk) => {
    if (homeFiles.has(chunk.file)) return;
    homeFiles.add(chunk.file);
    for (const css of chunk.css ?? []) homeFiles.add(css);
    for (const key of chunk.imports ?? []) {
      const next = manifest[key];
      if (next) walk(next);
    }
  };
  walk(entry);
  const decoderFiles = new Set(
    Object.values(manifest)
      .filter((c) => c.src?.startsWith(DECODER_SRC))
      .flatMap((c) => [c.file, ...(c.assets ?? [])]),
  );
  const assets = readdirSync(join(dist, 'assets'));
  /** @param {string} file */
  const size = (file) => sizes(readFileSync(join(dist, file)));
  const js = assets.filter(isJs).map((f) => `assets/${f}`);
  const css = assets.filter((f) => f.endsWith('.css')).map((f) => `assets/${f}`);
  const sprites = assets.filter((f) => f.endsWith('.svg'));
  return {
    homeJs: sum([...homeFiles].filter(isJs).map(size)),
    homeCss: sum([...homeFiles].filter((f) => f.endsWith('.css')).map(size)),
    allJs: sum(js.map(size)),
    decoderJs: sum([...decoderFiles].filter(isJs).map(size)),
    decoderWasm: sum([...decoderFiles].filter((f) => f.endsWith('.wasm')).map(size)),
    allCss: sum(css.map(size)),
    sprites: sprites.length,
  };
}

/**
 * Circles among the built files' static imports. A file that comes back to
 * itself through others is evaluated before what it needs, so a class it
 * extends can still be undefined when it runs.
 * @param {Record<string, Chunk>} manifest
 * @returns {string[][]} each circle as file names, the first repeated last
 */
export function importCircles(manifest) {
  /** @type {string[][]} */
  const circles = [];
  /** @type {Map<string, 'open' | 'done'>} */
  const seen = new Map();
  /** @type {string[]} */
  const path = [];
  /** @param {string} key */
  const visit = (key) => {
    seen.set(key, 'open');
    path.push(key);
    for (const next of manifest[key]?.imports ?? []) {
      if (seen.get(next) === 'open') {
        const circle = [...path.slice(path.indexOf(next)), next];
        circles.push(circle.map((k) => manifest[k]?.file ?? k));
      } else if (!seen.has(next)) visit(next);
    }
    path.pop();
    seen.set(key, 'done');
  };
  for (const key of Object.keys(manifest)) if (!seen.has(key)) visit(key);
  return circles;
}

/** @param {ReturnType<typeof measureBytes>} m */
export function budgetFailures(m) {
  const out = [];
  if (m.homeJs.gzip > BUDGETS.homeJsGzip)
    out.push(`home route JS ${m.homeJs.gzip} B gzip > ${BUDGETS.homeJsGzip}`);
  if (m.allJs.gzip > BUDGETS.allJsGzip)
    out.push(`all JS ${m.allJs.gzip} B gzip > ${BUDGETS.allJsGzip}`);
  if (m.allCss.gzip > BUDGETS.cssGzip) out.push(`CSS ${m.allCss.gzip} B gzip > ${BUDGETS.cssGzip}`);
  if (m.sprites > 1) out.push(`${m.sprites} icon sprites, not one`);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const m = measureBytes(process.argv[2] ?? 'dist');
  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
  for (const [name, s] of Object.entries(m)) {
    if (typeof s === 'number') console.log(`${name}: ${s}`);
    else console.log(`${name}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`);
  }
  const manifest = JSON.parse(
    readFileSync(join(process.argv[2] ?? 'dist', '.vite', 'manifest.json'), 'utf8'),
  );
  const failures = [
    ...budgetFailures(m).map((f) => `OVER BUDGET: ${f}`),
    ...importCircles(manifest).map(
      (c) => `CIRCLE: built files import each other: ${c.join(' → ')}`,
    ),
  ];
  for (const f of failures) console.log(f);
  if (failures.length === 0)
    console.log('Byte budgets hold; no built file imports itself through others.');
  process.exit(failures.length > 0 ? 1 : 0);
}
