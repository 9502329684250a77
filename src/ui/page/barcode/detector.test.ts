// @vitest-environment node
import * as zbar from '@undecaf/zbar-wasm';
import { describe, expect, it } from 'vitest';
import { ean13Modules } from '../../../../test/e2e/fixtures/ean13video';
import { loadDetector, RETAIL_FORMATS, retailReader } from './detector';

// Left-half digit patterns in odd parity; even parity is the right-half pattern reversed.
const ODD = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * Each bit is flipped: digit 0 goes from 0001101 to 1110010.
 */
const RIGHT = ODD.map((p) => p.replace(/./g, (b) => (b === '1' ? '0' : '1')));
/**
 * Digit 0 becomes 0100111, its right-half pattern read backwards.
 */
const EVEN = RIGHT.map((p) => [...p].reverse().join(''));
const digits = (code: string) => [...code].map(Number);

/**
 * For '96385074' the digits 9638 go left and 5074 right: 3 + 28 + 5 + 28 + 3 = 67 modules.
 */
function ean8Modules(code: string): string {
  const d = digits(code);
  const left = d.slice(0, 4).map((v) => ODD[v]);
  const right = d.slice(4).map((v) => RIGHT[v]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/** UPC-E of number system 0: the check digit of the expanded code picks the parities. */
function upceModules(code: string): string {
  // Indexed by the check digit; E and O choose the EVEN or ODD pattern for each of the six drawn
  // digits.
  const PARITY = [
    'EEEOOO',
    'EEOEOO',
    'EEOOEO',
    'EEOOOE',
    'EOEEOO',
    'EOOEEO',
    'EOOOEE',
    'EOEOEO',
    'EOEOOE',
    'EOOEOE',
  ];
  const d = digits(code);
  const parity = PARITY[d[7] as number] as string;
  // The first and last digits are never drawn as bars. '01234565' draws 123456, and its check
  // digit 5 picks EOOEEO, so 1, 4 and 5 use EVEN and the rest ODD.
  const body = d.slice(1, 7).map((v, i) => (parity[i] === 'E' ? EVEN : ODD)[v]);
  return `101${body.join('')}010101`;
}

/** Interleaved 2 of 5: digits alone, in a symbology shops use for cartons, not products. */
function i25Modules(code: string): string {
  // Each digit has five elements, of which the two marked 1 are wide.
  const WIDE = [
    '00110',
    '10001',
    '01001',
    '11000',
    '00101',
    '10100',
    '01100',
    '00011',
    '10010',
    '01010',
  ];
  const run = (bit: string, wide: string) => bit.repeat(wide === '1' ? 3 : 1);
  let out = '1010';
  const d = digits(code);
  // Digits go in pairs, the first as bars and the second as the spaces between them, so the code
  // needs an even length. The pair 12 gives 111010001010111000.
  for (let i = 0; i < d.length; i += 2) {
    const bars = WIDE[d[i] as number] as string;
    const spaces = WIDE[d[i + 1] as number] as string;
    for (let k = 0; k < 5; k++) out += run('1', bars[k] as string) + run('0', spaces[k] as string);
  }
  return `${out}11101`;
}

/** An RGBA picture of the symbol, black on white, with quiet zones either side. */
function picture(modules: string): { rgba: ArrayBuffer; width: number; height: number } {
  const scale = 3;
  const quiet = 12;
  const width = (modules.length + 2 * quiet) * scale;
  const height = 40;
  // Every byte starts at 255, which is opaque white.
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // In the quiet zones the index falls before or past the string and yields undefined, so
      // those pixels stay white. An empty string gives an all-white picture 72 pixels wide.
      if (modules[Math.floor(x / scale) - quiet] !== '1') continue;
      // The end offset is exclusive: red, green and blue become 0 while alpha keeps its 255.
      rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { rgba: rgba.buffer, width, height };
}

describe('retailReader over the WebAssembly decoder we ship', () => {
  // The UPC-A row is drawn as an EAN-13 with a leading 0, and the reader must return it as 12
  // digits without that zero.
  it.each([
    ['an EAN-13', ean13Modules('6009990000124'), ['6009990000124']],
    ['a UPC-A', ean13Modules('0036000291452'), ['036000291452']],
    ['an EAN-8', ean8Modules('96385074'), ['96385074']],
    ['a UPC-E', upceModules('01234565'), ['01234565']],
    ['Interleaved 2 of 5, though it is digits alone', i25Modules('12345670'), []],
    ['a blank picture', '', []],
  ])('%s', async (_name, modules, expected) => {
    // Makes a new scanner for each row, bypassing the reader that detector.ts caches for the page.
    const read = await retailReader(zbar);
    const { rgba, width, height } = picture(modules);
    expect((await read(rgba, width, height)).map((f) => f.rawValue)).toEqual(expected);
  });

  it('refuses the Interleaved 2 of 5 picture that ZBar left to itself reads', async () => {
    // Without this, the refusal above could be a picture nobody can read.
    const { rgba, width, height } = picture(i25Modules('12345670'));
    // No scanner is passed, so the formats enabled by retailReader do not apply here.
    const symbols = await zbar.scanRGBABuffer(rgba, width, height);
    expect(symbols.map((s) => [s.typeName, s.decode()])).toEqual([['ZBAR_I25', '12345670']]);
  });
});

describe('loadDetector', () => {
  it("takes the browser's own detector when it reads every retail format", async () => {
    const made: string[][] = [];
    class Native {
      static getSupportedFormats() {
        // The extra qr_code shows that a browser may support more, yet only the retail formats are
        // asked for.
        return Promise.resolve(['qr_code', ...RETAIL_FORMATS]);
      }
      constructor(options: { formats: string[] }) {
        made.push(options.formats);
      }
      detect() {
        return Promise.resolve([]);
      }
    }
    // This window has no document, so falling through to the ZBar detector could not succeed.
    const detector = await loadDetector({ BarcodeDetector: Native } as unknown as Window);
    expect(detector).toBeInstanceOf(Native);
    expect(made).toEqual([['ean_13', 'ean_8', 'upc_a', 'upc_e']]);
  });
});
