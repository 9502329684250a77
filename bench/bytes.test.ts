// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootPreloads,
  budgetFailures,
  importCircles,
  measureBytes,
  routeBudget,
  routeTokens,
  screenImports,
} from './bytes.js';

/**
 * `imports` holds manifest keys while `file` is the name a circle is reported by, so the cases
 * keep the two different (`a` and `a.js`).
 */
const chunk = (file: string, imports: string[] = []) => ({ file, imports });

describe('importCircles', () => {
  // The order of the keys decides where a reported circle begins. In the second case `app` is
  // visited first and is done, so the import of it from `lists` closes nothing; `lists` then
  // opens, `screens` finds it still open, and the circle reads lists, screens, lists. In the last
  // case `c` is already done when `a` reaches it again, and only a file still open counts as a
  // circle.
  it.each([
    ['a chain', { a: chunk('a.js', ['b']), b: chunk('b.js', ['c']), c: chunk('c.js') }, []],
    [
      'two files needing each other',
      {
        app: chunk('app.js'),
        lists: chunk('lists.js', ['app', 'screens']),
        screens: chunk('screens.js', ['lists']),
      },
      [['lists.js', 'screens.js', 'lists.js']],
    ],
    ['a file importing itself', { a: chunk('a.js', ['a']) }, [['a.js', 'a.js']]],
    [
      'a shared file reached twice',
      { a: chunk('a.js', ['b', 'c']), b: chunk('b.js', ['c']), c: chunk('c.js') },
      [],
    ],
  ])('%s', (_name, manifest, circles) => {
    expect(importCircles(manifest)).toEqual(circles);
  });
});

/**
 * The layout of this text matters: a token is a key indented by exactly two spaces, so the deeper
 * `screen` and `header` are passed over, and the table ends at the first line that starts with
 * `};`. The `import(` in `resolve` lies after that end; were it read as part of the last segment,
 * `offline` would come out as lazy.
 */
const ROUTE_SOURCE = `import { lazy } from './lazy';
const homeHeader = (h) => h;
export const ROUTES: RouteTable = {
  home: { screen: () => new Home(), header: homeHeader },
  menu: {
    screen: lazy(
      () => import('../ui/page/menu/menu'),
      (m) => new m.Menu(),
    ),
    header: homeHeader,
  },
  search: {
    arg: 'raw',
    first: (a) => listPage(a),
    screen: lazy(
      () => import('../ui/page/search/search'),
      (m, raw: string) => new m.Search(raw),
    ),
    header: (h, a) => {
      h.setSearchText(a);
    },
  },
  offline: { screen: () => new Offline() },
};

export function resolve(token: string) {
  return import('./elsewhere');
}
`;

/**
 * Both the result expected of `routeTokens` and the input of `screenImports`, which needs the
 * built keys to follow one another in this same order.
 */
const ROUTES = [
  { token: 'home', lazy: false },
  { token: 'menu', lazy: true },
  { token: 'search', lazy: true },
  { token: 'offline', lazy: false },
];

/** The route table as the build writes it, after an object that shares its first key. */
const BUILT_TABLE =
  'var tiles={home:{x:1},menu:{y:import(`./wrong.js`)}};' +
  'var Q=(e)=>e,id={home:{screen:()=>new lu,header:rd},menu:{screen:Q(()=>e(()=>import(`./screens-x.js`).then(e=>e.a),__vite__mapDeps([0,1]))),header:rd},' +
  'search:{arg:`raw`,first:e=>{return td(e)},screen:Q(()=>e(()=>import(`./lists-x.js`).then(e=>e.b))),header:(e,t)=>{e.setSearchText(t)}},offline:{screen:()=>new Of}};';

describe('reading the routes', () => {
  it('takes the tokens from the route table, and which screens load on demand', () => {
    expect(routeTokens(ROUTE_SOURCE)).toEqual(ROUTES);
    expect(() => routeTokens('export const OTHER = {};')).toThrow(/No route table/);
  });

  // In the built table the search first tries `tiles`, where `home` and `menu` match and even give
  // `./wrong.js`, but no `search` follows. That attempt is dropped with all it found, and the next
  // `home` starts from an empty map. In the last case all four keys are in place, yet a lazy route
  // without an import rejects the table.
  it.each([
    [
      'the built table',
      BUILT_TABLE,
      new Map([
        ['menu', './screens-x.js'],
        ['search', './lists-x.js'],
      ]),
    ],
    ['a file without the table', 'var a={home:{x:1}};', null],
    [
      'a table whose screen has no import',
      'x={home:{},menu:{screen:Q()},search:{},offline:{}}',
      null,
    ],
  ])('finds the screen files in %s', (_name, code, expected) => {
    expect(screenImports(code, ROUTES)).toEqual(expected);
  });

  it('reads the boot step’s preloads from its script', () => {
    const boot =
      '(function () {\n  var files = {"search":["/assets/lists-x.js","/assets/lists-x.css"],"product":[]};\n  var token = location.hash;\n})();';
    // The settings object is passed over because its first value is not an array. The empty list
    // of `product` is kept as an entry.
    expect(bootPreloads(['window.ZELVANO_SETTINGS = {"HOST":""};', boot])).toEqual({
      search: ['/assets/lists-x.js', '/assets/lists-x.css'],
      product: [],
    });
    expect(bootPreloads(['no list here'])).toEqual({});
  });
});

describe('measureBytes', () => {
  let dist = '';
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'zelvano-bytes-'));
    mkdirSync(join(dist, '.vite'), { recursive: true });
    mkdirSync(join(dist, 'assets'));
    const files: Record<string, string> = {
      'index.html':
        '<script async src="/assets/boot-x.js"></script><script defer src="/settings.js"></script><script type="module" src="/assets/index-x.js"></script><link rel="modulepreload" href="/assets/app-x.js"><link rel="stylesheet" href="/assets/app-x.css">',
      'assets/boot-x.js': 'var files = {"search":["/assets/lists-x.js","/assets/lists-x.css"]};',
      'assets/index-x.js': 'import "./app-x.js";',
      'assets/app-x.js': BUILT_TABLE,
      'assets/app-x.css': '.a{}',
      'assets/lists-x.js': 'import "./app-x.js"; export const list = 1;',
      'assets/lists-x.css': '.l{}',
      'assets/screens-x.js': 'import "./lists-x.js"; export const screens = 2;',
      'assets/wrong.js': 'export const never = 0;',
      'assets/dist-x.js': 'export const decoder = 3;',
    };
    // `/settings.js` is named by the page but never written here, so `measureBytes` skips it and
    // no route lists it. The boot script is written but has no manifest entry, so it counts as a
    // file without imports.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
    const manifest = {
      'index.html': { file: 'assets/index-x.js', isEntry: true, imports: ['_app'] },
      _app: { file: 'assets/app-x.js', css: ['assets/app-x.css'] },
      _lists: { file: 'assets/lists-x.js', imports: ['_app'], css: ['assets/lists-x.css'] },
      _screens: { file: 'assets/screens-x.js', imports: ['_app', '_lists'] },
      _wrong: { file: 'assets/wrong.js' },
      decoder: { file: 'assets/dist-x.js', src: 'node_modules/@undecaf/zbar-wasm/dist/index.mjs' },
    };
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // `menu` gets `lists-x.js` only through the manifest imports of `screens-x.js`. `search` meets
  // it twice, as a preload and as its screen, and counts it once because the files are kept in a
  // set.
  it('counts for each route the page, its preloads and its screen with what that imports', () => {
    const m = measureBytes(dist, ROUTE_SOURCE);
    const page = ['assets/app-x.js', 'assets/boot-x.js', 'assets/index-x.js'];
    expect(m.routes.map((r) => [r.token, r.files])).toEqual([
      ['home', page],
      ['menu', [...page, 'assets/lists-x.js', 'assets/screens-x.js'].sort()],
      ['search', [...page, 'assets/lists-x.js'].sort()],
      ['offline', page],
    ]);
    // The infinite fallback makes the comparison fail if `home` is missing, where zero would let
    // it pass.
    const [home, menu] = m.routes;
    expect(menu?.js.gzip).toBeGreaterThan(home?.js.gzip ?? Number.POSITIVE_INFINITY);
    // Every script counts in all JS, loaded by a route or not.
    expect(m.allJs.raw).toBeGreaterThan(Math.max(...m.routes.map((r) => r.js.raw)));
    // The decoder is recognised by the `src` prefix in the manifest, not by its built file name;
    // the text is plain ASCII, so its length equals its bytes.
    expect(m.decoderJs.raw).toBe('export const decoder = 3;'.length);
  });

  it('fails when no built file holds the route table', () => {
    writeFileSync(join(dist, 'assets', 'app-x.js'), 'var nothing = 1;');
    try {
      expect(() => measureBytes(dist, ROUTE_SOURCE)).toThrow(/route table/);
    } finally {
      // The directory is shared by the tests of this block, so the table is put back even when the
      // expectation fails.
      writeFileSync(join(dist, 'assets', 'app-x.js'), BUILT_TABLE);
    }
  });
});

describe('budgetFailures', () => {
  const KB = 1024;
  // The raw size is three times the gzip size, so a budget compared with the wrong one would fail
  // the cases that sit within their limit.
  const size = (gzip: number) => ({ raw: gzip * 3, gzip, brotli: gzip });
  // CSS at 8 KB and a single sprite stay within their limits, which leaves only the route sizes
  // and `allJs` to cause a failure.
  const measured = (routes: [string, number][], allJs = 60 * KB) => ({
    routes: routes.map(([token, gzip]) => ({
      token,
      files: [],
      js: size(gzip),
      budget: routeBudget(token),
    })),
    homeCss: size(0),
    allJs: size(allJs),
    decoderJs: size(0),
    decoderWasm: size(0),
    allCss: size(8 * KB),
    sprites: 1,
  });

  // A budget is inclusive: 20 * 1024 = 20480 bytes pass and 20481 fail. `shop` has no budget of
  // its own and falls back to the common 35 KB, so 36864 is reported against 35840.
  it.each([
    ['home at its budget', [['home', 20 * KB]], 60 * KB, []],
    ['home past it', [['home', 20 * KB + 1]], 60 * KB, ['#home route JS 20481 B gzip > 20480']],
    [
      'a search past 30 KB',
      [['search', 31 * KB]],
      60 * KB,
      ['#search route JS 31744 B gzip > 30720'],
    ],
    [
      'a product list past 30 KB',
      [['products', 31 * KB]],
      60 * KB,
      ['#products route JS 31744 B gzip > 30720'],
    ],
    ['a product within 35 KB', [['product', 35 * KB]], 60 * KB, []],
    [
      'another route past 35 KB',
      [['shop', 36 * KB]],
      60 * KB,
      ['#shop route JS 36864 B gzip > 35840'],
    ],
    ['all JS past 80 KB', [['home', 10 * KB]], 80 * KB + 1, ['all JS 81921 B gzip > 81920']],
  ] as [string, [string, number][], number, string[]][])('%s', (_name, routes, allJs, failures) => {
    expect(budgetFailures(measured(routes, allJs))).toEqual(failures);
  });
});
