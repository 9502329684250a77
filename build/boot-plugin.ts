import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The screen module each token opens that asks the service at once. A cold
 * start on one of them fetches that screen's files with the page instead of
 * finding them only when the entry has run.
 */
const FIRST_SCREENS: Readonly<Record<string, string>> = {
  search: 'src/ui/page/search/search.ts',
  products: 'src/ui/page/products/products.ts',
  category: 'src/ui/page/category/category.ts',
  product: 'src/ui/page/product/product.ts',
  shop: 'src/ui/page/shop/reviews.ts',
  shop_contact: 'src/ui/page/shop/contact.ts',
};

interface Chunk {
  type: 'chunk';
  isEntry: boolean;
  imports: readonly string[];
  moduleIds: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, { type: 'chunk' | 'asset' }>;

/** A chunk and everything it imports statically, with their CSS. */
function closure(bundle: Bundle, start: string): Set<string> {
  const out = new Set<string>();
  const walk = (name: string): void => {
    const item = bundle[name] as Chunk | undefined;
    if (out.has(name) || item?.type !== 'chunk') return;
    out.add(name);
    for (const css of item.viteMetadata?.importedCss ?? []) out.add(css);
    for (const next of item.imports) walk(next);
  };
  walk(start);
  return out;
}

/**
 * Reads the token from the address and preloads its files. Loaded async,
 * so that it never holds up the served home screen, with a high priority,
 * so that it is not queued behind the entry it is meant to run ahead of.
 */
function bootSource(files: Record<string, string[]>): string {
  return `(function () {
  var files = ${JSON.stringify(files)};
  var token = location.hash.replace(/^#/, '').split('/')[0];
  if (!Object.prototype.hasOwnProperty.call(files, token)) return;
  files[token].forEach(function (href) {
    var link = document.createElement('link');
    if (/\\.css$/.test(href)) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  });
})();
`;
}

/**
 * Emits a boot file that, for a token whose screen asks the service at once,
 * starts fetching that screen's code with the page; the home token needs
 * nothing beyond what the page names already.
 */
export function bootPreload(): Plugin {
  let base = '/';
  let bootFile = '';
  return {
    name: 'zelvano-boot-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, output) {
      const bundle = output as unknown as Bundle;
      const chunks = Object.entries(bundle).filter(([, item]) => item.type === 'chunk') as [
        string,
        Chunk,
      ][];
      const entry = chunks.find(([, c]) => c.isEntry);
      if (!entry) throw new Error('The build has no entry chunk');
      const loaded = closure(bundle, entry[0]);
      const files: Record<string, string[]> = {};
      for (const [token, module] of Object.entries(FIRST_SCREENS)) {
        const holder = chunks.find(([, c]) => c.moduleIds.some((id) => id.endsWith(`/${module}`)));
        if (!holder) throw new Error(`No built file holds ${module}, the screen of #${token}`);
        files[token] = [...closure(bundle, holder[0])]
          .filter((name) => !loaded.has(name))
          .map((name) => `${base}${name}`);
      }
      const source = bootSource(files);
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
      const fileName = `assets/boot-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      bootFile = `${base}${fileName}`;
    },
    // The page is written after the chunks (and after the boot file is emitted and listed).
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!bootFile) throw new Error('index.html is written before the boot file is made');
        // The first of the page's scripts, so that it is asked for first and runs
        // before the CSS lets the page paint: that rendering would hold it up.
        const at = html.indexOf('<script');
        if (at < 0 || !html.includes('<script type="module"'))
          throw new Error('index.html has no entry script to put the boot file before');
        return `${html.slice(0, at)}<script async fetchpriority="high" src="${bootFile}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}
