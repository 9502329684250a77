import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin } from 'vite';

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

/** A chunk of styles alone: Vite drops its empty script, and its importers load the styles. */
export function isStyleOnly(chunk: { moduleIds?: readonly string[] }): boolean {
  const ids = chunk.moduleIds ?? [];
  return ids.length > 0 && ids.every((id) => /\.css($|\?)/.test(id));
}

/** A chunk and everything it imports statically, with their CSS. */
function closure(bundle: Bundle, start: string): Set<string> {
  const out = new Set<string>();
  const seen = new Set<string>();
  const walk = (name: string): void => {
    const item = bundle[name] as Chunk | undefined;
    if (seen.has(name) || item?.type !== 'chunk') return;
    seen.add(name);
    if (!isStyleOnly(item)) out.add(name);
    for (const css of item.viteMetadata?.importedCss ?? []) out.add(css);
    for (const next of item.imports) walk(next);
  };
  walk(start);
  return out;
}

/** The file of dist/ that names the page's inline script and style by hash, for the hosts' policy. */
const BOOT_JSON = 'boot.json';

/** What `boot.json` holds: the CSP sources of the page's inline script and style. */
interface BootHashes {
  script: string;
  style: string;
}

/** A CSP hash source of a text, as the browser computes it over the element's content. */
function cspHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** The boot step as one classic script: the boot module bundled, called with the files to preload. */
async function bootScript(root: string, files: Record<string, string[]>): Promise<string> {
  const entry = '\0zelvano-boot';
  const module = path.join(root, 'src/main/boot.ts');
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'zelvano-boot-entry',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) =>
          id === entry
            ? `import { boot } from ${JSON.stringify(module)};\nboot(${JSON.stringify(files)});\n`
            : null,
      },
    ],
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      rolldownOptions: { input: entry, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as {
    output: { type: string; code?: string }[];
  }[];
  const chunk = outputs[0]?.output.find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error('The boot step built to nothing');
  if (/<\/script/i.test(chunk.code)) throw new Error('The boot step would end its own element');
  return chunk.code.trim();
}

/**
 * Inlines the boot step (the first request for a token whose screen asks
 * the service at once, and the preload of that screen's files) and the
 * home route's stylesheet into the page, and writes their hashes to
 * `boot.json`: the page's policy allows those two and no other inline code.
 */
export function bootStep(): Plugin {
  let base = '/';
  let root = process.cwd();
  let script = '';
  /** The stylesheets the page would link, by address, with their text. */
  const styles = new Map<string, string>();
  return {
    name: 'zelvano-boot',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    async generateBundle(_options, output) {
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
      script = await bootScript(root, files);
      styles.clear();
      for (const name of loaded) {
        const item = bundle[name] as { type: string; source?: string | Uint8Array } | undefined;
        if (!name.endsWith('.css') || item?.type !== 'asset') continue;
        const css =
          typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
        if (/<\/style/i.test(css)) throw new Error(`${name} would end its own element`);
        styles.set(`${base}${name}`, css.trim());
      }
      if (styles.size !== 1)
        throw new Error(`The home route has ${styles.size} stylesheets, not one`);
      const hashes: BootHashes = {
        script: cspHash(script),
        style: cspHash([...styles.values()][0] ?? ''),
      };
      this.emitFile({ type: 'asset', fileName: BOOT_JSON, source: `${JSON.stringify(hashes)}\n` });
    },
    // The page is written after the chunks (and after the boot step is built).
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!script) throw new Error('index.html is written before the boot step is made');
        // Right after the settings it reads, and before everything the page asks for,
        // so that the first request leaves while the rest is still on its way.
        const settings =
          /<script type="application\/json" id="zelvano-settings">[^<]*<\/script>/.exec(html);
        if (!settings) throw new Error('index.html has no settings block for the boot step');
        const at = settings.index + settings[0].length;
        let page = `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
        for (const [href, css] of styles) {
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          );
          if (!link.test(page)) throw new Error(`index.html does not link ${href}`);
          // A function, so that "$" in the rules stays as it is.
          page = page.replace(link, () => `<style>${css}</style>`);
        }
        return page;
      },
    },
  };
}
