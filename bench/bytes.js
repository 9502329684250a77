// @ts-check
// Byte budgets of the built client (what a cold start on each route loads, and everything),
// and no circles among the built files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const KB = 1024;

export const BUDGETS = {
  /** JS a cold start on the route loads before its screen is drawn, gzip. */
  routeJsGzip: /** @type {Readonly<Record<string, number>>} */ ({
    home: 20 * KB,
    search: 30 * KB,
    products: 30 * KB,
    product: 35 * KB,
  }),
  otherRouteJsGzip: 35 * KB,
  /** Every built script: the service worker fetches them all once, in the background. */
  allJsGzip: 80 * KB,
  cssGzip: 10 * KB,
};

/** @param {string} token */
export function routeBudget(token) {
  return Object.hasOwn(BUDGETS.routeJsGzip, token)
    ? /** @type {number} */ (BUDGETS.routeJsGzip[token])
    : BUDGETS.otherRouteJsGzip;
}

/** Where the route table is written: its tokens, and which screens load on demand. */
const ROUTE_TABLE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main', 'routes.ts');

/**
 * Source prefix of the camera scanner's WebAssembly decoder in the build
 * manifest: its size is reported apart for information, and counted in all JS.
 */
const DECODER_SRC = 'node_modules/@undecaf/zbar-wasm/';

/** @param {string} file */
const isJs = (file) => file.endsWith('.js') || file.endsWith('.mjs');

/**
 * @typedef {{ file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[], assets?: string[] }} Chunk
 * @typedef {{ raw: number, gzip: number, brotli: number }} Size
 * @typedef {{ token: string, lazy: boolean }} RouteSource
 * @param {Buffer} data
 */
function sizes(data) {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** @param {Size[]} list */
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
 * The route table's tokens in the order written, and whether each one's screen
 * is imported on demand (the others are made by the entry itself).
 * @param {string} source the route table's module
 * @returns {RouteSource[]}
 */
export function routeTokens(source) {
  const open = /export const ROUTES\b[^=]*=\s*\{/.exec(source);
  if (!open) throw new Error('No route table (export const ROUTES = {...}) in the source');
  const body = source.slice(open.index + open[0].length);
  const end = body.search(/^\};/m);
  const table = end < 0 ? body : body.slice(0, end);
  const keys = [...table.matchAll(/^ {2}(?:'([^']+)'|"([^"]+)"|([A-Za-z_$][\w$]*)):/gm)];
  return keys.map((m, i) => {
    const segment = table.slice(m.index, keys[i + 1]?.index ?? table.length);
    return { token: m[1] ?? m[2] ?? m[3] ?? '', lazy: /\bimport\(/.test(segment) };
  });
}

/**
 * From `open` (a "{"), the text up to its matching "}".
 * @param {string} code
 * @param {number} open
 */
function braced(code, open) {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return code.slice(open, i + 1);
  }
  return code.slice(open);
}

/**
 * The built file each route's screen is imported from, read from the built route
 * table: its keys one after the other in the source's order, each with its own object.
 * @param {string} code a built file
 * @param {RouteSource[]} routes
 * @returns {Map<string, string> | null} token → file relative to the built file; null when the table is not in `code`
 */
export function screenImports(code, routes) {
  const first = routes[0];
  if (!first) return null;
  /** @param {string} token @param {string} before */
  const key = (token, before) =>
    new RegExp(`${before}(?:${token}|"${token}"|'${token}')\\s*:\\s*\\{`, 'y');
  for (const start of code.matchAll(new RegExp(`[{,;\\s]${first.token}\\s*:\\s*\\{`, 'g'))) {
    /** @type {Map<string, string>} */
    const found = new Map();
    let at = start.index + 1;
    let whole = true;
    for (const [i, { token, lazy }] of routes.entries()) {
      const re = key(token, i === 0 ? '' : '\\s*,\\s*');
      re.lastIndex = at;
      const m = re.exec(code);
      if (!m) {
        whole = false;
        break;
      }
      const value = braced(code, m.index + m[0].length - 1);
      at = m.index + m[0].length - 1 + value.length;
      if (!lazy) continue;
      const file = /\bimport\(\s*[`'"]([^`'"]+)[`'"]\s*\)/.exec(value)?.[1];
      if (!file) {
        whole = false;
        break;
      }
      found.set(token, file);
    }
    if (whole) return found;
  }
  return null;
}

/**
 * The boot step's files to fetch per token: a JSON object of token → addresses,
 * in the boot file or inline in the page.
 * @param {string[]} scripts texts of the page's classic scripts
 * @returns {Record<string, string[]>}
 */
export function bootPreloads(scripts) {
  for (const text of scripts) {
    for (const m of text.matchAll(/\{\s*"[\w-]+"\s*:\s*\[/g)) {
      try {
        const value = JSON.parse(braced(text, m.index));
        if (Object.values(value).every((v) => Array.isArray(v))) return value;
      } catch {
        // Not the list; look further.
      }
    }
  }
  return {};
}

/**
 * Measures dist/: for each route, the JS a cold start on its token loads before the
 * screen is drawn (the page's scripts and the entry's static imports, the boot step's
 * preloads for that token, and the screen's file with its static imports); the home
 * route's CSS, all JS, all CSS, and the icon sprites.
 * @param {string} dist
 * @param {string} [routeTable] the route table's source
 */
export function measureBytes(dist = 'dist', routeTable = readFileSync(ROUTE_TABLE, 'utf8')) {
  /** @type {Record<string, Chunk>} */
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error('No entry chunk in the build manifest');
  /** @type {Map<string, Chunk>} */
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  /** @param {string} file @param {Set<string>} into */
  const walk = (file, into) => {
    if (into.has(file)) return;
    into.add(file);
    const chunk = byFile.get(file);
    for (const css of chunk?.css ?? []) into.add(css);
    for (const key of chunk?.imports ?? []) {
      const next = manifest[key];
      if (next) walk(next.file, into);
    }
  };
  /** @param {string} address as the page names it */
  const local = (address) => posix.normalize(address.replace(/^\//, ''));

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  /** @type {Set<string>} */
  const page = new Set();
  walk(entry.file, page);
  const named = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => local(m[1] ?? ''));
  for (const file of named) if (existsSync(join(dist, file))) walk(file, page);
  const classic = [
    ...[...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      (m) => m[1] ?? '',
    ),
    ...[...page].filter(isJs).map((f) => readFileSync(join(dist, f), 'utf8')),
  ];
  const preloads = bootPreloads(classic);

  const routes = routeTokens(routeTable);
  /** @type {Map<string, string> | null} */
  let imports = null;
  let tableFile = '';
  for (const file of [...page].filter(isJs)) {
    imports = screenImports(readFileSync(join(dist, file), 'utf8'), routes);
    if (imports) {
      tableFile = file;
      break;
    }
  }
  if (!imports) throw new Error('No built file of the page holds the route table');

  /** @type {Map<string, Size>} */
  const known = new Map();
  // Each file is compressed once, however many routes load it.
  const sized = (/** @type {string} */ file) => {
    const s = known.get(file) ?? sizes(readFileSync(join(dist, file)));
    known.set(file, s);
    return s;
  };
  const perRoute = routes.map(({ token }) => {
    const files = new Set(page);
    for (const address of preloads[token] ?? []) walk(local(address), files);
    const screen = imports.get(token);
    if (screen) walk(posix.join(posix.dirname(tableFile), screen), files);
    const js = [...files].filter(isJs).sort();
    return { token, files: js, js: sum(js.map(sized)), budget: routeBudget(token) };
  });

  const decoderFiles = new Set(
    Object.values(manifest)
      .filter((c) => c.src?.startsWith(DECODER_SRC))
      .flatMap((c) => [c.file, ...(c.assets ?? [])]),
  );
  const assets = readdirSync(join(dist, 'assets'));
  const js = assets.filter(isJs).map((f) => `assets/${f}`);
  const css = assets.filter((f) => f.endsWith('.css')).map((f) => `assets/${f}`);
  const sprites = assets.filter((f) => f.endsWith('.svg'));
  return {
    routes: perRoute,
    homeCss: sum([...page].filter((f) => f.endsWith('.css')).map(sized)),
    allJs: sum(js.map(sized)),
    decoderJs: sum([...decoderFiles].filter(isJs).map(sized)),
    decoderWasm: sum([...decoderFiles].filter((f) => f.endsWith('.wasm')).map(sized)),
    allCss: sum(css.map(sized)),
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

/**
 * Routes that load the same files under the same budget, together, in the table's order.
 * @param {ReturnType<typeof measureBytes>['routes']} routes
 */
export function routeGroups(routes) {
  /** @type {Map<string, { tokens: string[], files: string[], js: Size, budget: number }>} */
  const groups = new Map();
  for (const r of routes) {
    const key = `${r.budget} ${r.files.join(' ')}`;
    const group = groups.get(key);
    if (group) group.tokens.push(r.token);
    else groups.set(key, { tokens: [r.token], files: r.files, js: r.js, budget: r.budget });
  }
  return [...groups.values()];
}

/** @param {ReturnType<typeof measureBytes>} m */
export function budgetFailures(m) {
  const out = [];
  for (const r of m.routes)
    if (r.js.gzip > r.budget) out.push(`#${r.token} route JS ${r.js.gzip} B gzip > ${r.budget}`);
  if (m.allJs.gzip > BUDGETS.allJsGzip)
    out.push(`all JS ${m.allJs.gzip} B gzip > ${BUDGETS.allJsGzip}`);
  if (m.allCss.gzip > BUDGETS.cssGzip) out.push(`CSS ${m.allCss.gzip} B gzip > ${BUDGETS.cssGzip}`);
  if (m.sprites > 1) out.push(`${m.sprites} icon sprites, not one`);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  const m = measureBytes(dist);
  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
  const name = (/** @type {string} */ f) =>
    f.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '');
  console.log('JS a cold start on each route loads before its screen is drawn:');
  console.log(
    `${'gzip'.padStart(9)}${'brotli'.padStart(9)}${'budget'.padStart(11)}  routes: files`,
  );
  for (const g of routeGroups(m.routes)) {
    const mark = g.js.gzip > g.budget ? 'OVER ' : '';
    console.log(
      `${kb(g.js.gzip).padStart(9)}${kb(g.js.brotli).padStart(9)}${`≤ ${kb(g.budget)}`.padStart(11)}  ${mark}${g.tokens.map((t) => `#${t}`).join(' ')}: ${g.files.map(name).join(' ')}`,
    );
  }
  for (const [key, s] of Object.entries(m)) {
    if (key === 'routes' || typeof s !== 'object' || Array.isArray(s)) continue;
    console.log(`${key}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`);
  }
  console.log(`sprites: ${m.sprites}`);
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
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
