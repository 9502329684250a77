import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The retail barcodes a shopper scans: what the shell's scanner reads too. */
export const RETAIL_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'] as const;

/** What the camera view needs of a barcode detector. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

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
 * The ZXing WebAssembly decoder, loaded on first use. Its .wasm comes from
 * our own built assets: the page may load nothing from other hosts.
 */
async function wasmDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Compiled now, so a missing file or a refused compile shows before the camera waits on it.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...RETAIL_FORMATS] });
}

/** A detector for the retail formats: the browser's own where it exists, else ZXing. */
export async function loadDetector(win: Window = window): Promise<Detector> {
  return (await nativeDetector(win)) ?? wasmDetector();
}
