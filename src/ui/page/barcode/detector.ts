import wasmUrl from '@undecaf/zbar-wasm/dist/zbar.wasm?url';

/** The retail barcodes a shopper scans: what the shell's scanner reads too. */
export const RETAIL_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'] as const;

interface Found {
  rawValue: string;
}

/** What the camera view needs of a barcode detector. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<Found>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

type ZBar = typeof import('@undecaf/zbar-wasm');

/** Reads the retail codes in an RGBA picture. */
export type RetailReader = (rgba: ArrayBuffer, width: number, height: number) => Promise<Found[]>;

/** The browser's own detector, when it has one that reads all retail formats. */
async function nativeDetector(win: Window): Promise<Detector | null> {
  const Native = (win as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return null;
  try {
    const supported = await Native.getSupportedFormats();
    if (!RETAIL_FORMATS.every((f) => supported.includes(f))) return null;
    return new Native({ formats: [...RETAIL_FORMATS] });
  } catch {
    return null;
  }
}

/**
 * A ZBar scanner that reads the retail formats and nothing else: other
 * symbologies (Interleaved 2 of 5, say) can carry digits too, and a shelf
 * label read as a product would search for the wrong thing.
 */
export async function retailReader(zbar: ZBar): Promise<RetailReader> {
  const { ZBarScanner, ZBarSymbolType: T, ZBarConfigType: C } = zbar;
  const retail = new Set([T.ZBAR_EAN13, T.ZBAR_EAN8, T.ZBAR_UPCA, T.ZBAR_UPCE]);
  const scanner = await ZBarScanner.create();
  scanner.setConfig(T.ZBAR_NONE, C.ZBAR_CFG_ENABLE, 0);
  for (const type of retail) scanner.setConfig(type, C.ZBAR_CFG_ENABLE, 1);
  return async (rgba, width, height) => {
    const symbols = await zbar.scanRGBABuffer(rgba, width, height, scanner);
    return symbols.filter((s) => retail.has(s.type)).map((s) => ({ rawValue: s.decode() }));
  };
}

/** The page's one ZBar reader: made once, made again only after a failed load. */
let zbarReader: Promise<RetailReader> | null = null;

function loadZBar(): Promise<RetailReader> {
  zbarReader ??= (async () => {
    const zbar = await import('@undecaf/zbar-wasm');
    // From our own built assets: the page may load nothing from other hosts.
    zbar.setModuleArgs({ locateFile: () => wasmUrl });
    // Compiled now, so a missing file or a refused compile shows before the camera waits on it.
    await zbar.getInstance();
    return retailReader(zbar);
  })().catch((error: unknown) => {
    zbarReader = null;
    throw error;
  });
  return zbarReader;
}

/** ZBar over the video's current frame, drawn to a canvas of the frame's size. */
async function wasmDetector(doc: Document): Promise<Detector> {
  const read = await loadZBar();
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas for the barcode reader');
  return {
    detect(video) {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (width === 0 || height === 0) return Promise.resolve([]);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      return read(context.getImageData(0, 0, width, height).data.buffer, width, height);
    },
  };
}

/** A detector for the retail formats: the browser's own where it exists, else ZBar. */
export async function loadDetector(win: Window = window): Promise<Detector> {
  return (await nativeDetector(win)) ?? wasmDetector(win.document);
}
