import { JSDOM } from 'jsdom';
import { createServer, type Plugin } from 'vite';

/** `EMPTY_MAIN=1 vite build` leaves #main empty (the packaged page inside the phone shell); the sprite stays. */
const EMPTY_MAIN = process.env.EMPTY_MAIN === '1';

const GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLFormElement',
  'SVGElement',
  'DocumentFragment',
  'Event',
  'CustomEvent',
  'EventTarget',
  'localStorage',
  'getComputedStyle',
] as const;

/** Renders the home screen's markup with the client's own code, in a document of its own. */
async function renderHome(root: string): Promise<{ sprite: string; main: string }> {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://build.invalid/#home',
    pretendToBeVisual: true,
  });
  // Offline: the home screen's live tiles ask for nothing while it is drawn.
  Object.defineProperty(dom.window.navigator, 'onLine', { value: false });
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const g = globalThis as Record<string, unknown>;
  for (const name of GLOBALS) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    Object.defineProperty(globalThis, name, {
      configurable: true,
      writable: true,
      value: (dom.window as unknown as Record<string, unknown>)[name],
    });
  }
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/main/served.ts')) as {
      servedHome(doc: Document): { sprite: string; main: string };
    };
    return mod.servedHome(dom.window.document);
  } finally {
    await server.close();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete g[name];
    }
    dom.window.close();
  }
}

/**
 * Puts the home screen's finished markup into the built index.html, so the
 * first answer already shows it; the client adopts it instead of building it
 * again, and empties it for any other screen.
 */
export function homeMarkup(): Plugin {
  let root = process.cwd();
  return {
    name: 'zelvano-home-markup',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { sprite, main } = await renderHome(root);
        const mount = '<div id="main"></div>';
        if (!html.includes(mount)) throw new Error('index.html has no empty #main to fill');
        // The packaged page keeps #main empty but holds the sprite too: it cannot fetch files.
        return html.replace(mount, `${sprite}<div id="main">${EMPTY_MAIN ? '' : main}</div>`);
      },
    },
  };
}
