// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { loadDetector, RETAIL_FORMATS } from './detector';

const require = createRequire(import.meta.url);

describe('the WebAssembly decoder we serve', () => {
  it('is exactly the build the polyfill was made for', () => {
    // We ship the .wasm of the installed zxing-wasm; the polyfill bundles its own glue code.
    const file = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasm = readFileSync(file);
    const pkg = JSON.parse(
      readFileSync(join(dirname(file), '..', '..', 'package.json'), 'utf8'),
    ) as {
      version: string;
    };
    expect(pkg.version).toBe(ZXING_WASM_VERSION);
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});

describe('loadDetector', () => {
  it("takes the browser's own detector when it reads every retail format", async () => {
    const made: string[][] = [];
    class Native {
      static getSupportedFormats() {
        return Promise.resolve(['qr_code', ...RETAIL_FORMATS]);
      }
      constructor(options: { formats: string[] }) {
        made.push(options.formats);
      }
      detect() {
        return Promise.resolve([]);
      }
    }
    const detector = await loadDetector({ BarcodeDetector: Native } as unknown as Window);
    expect(detector).toBeInstanceOf(Native);
    expect(made).toEqual([['ean_13', 'ean_8', 'upc_a', 'upc_e']]);
  });
});
