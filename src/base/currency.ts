/** A currency's display: symbol and number of decimals. */
export interface CurrencyInfo {
  digits: number;
  symbol: string;
}

const table = new Map<string, CurrencyInfo>();

/** Adds a currency to the table the formatters read. */
function registerCurrency(code: string, info: CurrencyInfo): void {
  table.set(code, { ...info });
}

const NUMBER = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** Splits a decimal text into sign, integer digits and fraction digits, exactly. */
function parseDecimal(text: string): { negative: boolean; int: string; frac: string } | null {
  const m = NUMBER.exec(text);
  if (!m) return null;
  let int = m[2] ?? '';
  let frac = m[3] ?? '';
  if (int === '' && frac === '') return null;
  const exp = m[4] === undefined ? 0 : Number.parseInt(m[4], 10);
  if (!Number.isFinite(exp) || Math.abs(exp) > 400) return null;
  if (exp > 0) {
    frac = frac.padEnd(exp, '0');
    int += frac.slice(0, exp);
    frac = frac.slice(exp);
  } else if (exp < 0) {
    int = int.padStart(-exp + 1, '0');
    frac = int.slice(int.length + exp) + frac;
    int = int.slice(0, int.length + exp);
  }
  return { negative: m[1] === '-', int, frac };
}

/** Adds one to a string of digits. */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

/**
 * Formats amounts in one currency: the symbol, thousands grouped with ",",
 * exactly `digits` decimals, rounded half up on the decimal value (so the
 * text "1.005" gives 1.01, which binary arithmetic would get wrong).
 */
export class CurrencyFormatter {
  private readonly info: CurrencyInfo;

  constructor(code: string) {
    const info = table.get(code);
    if (!info) throw new Error(`Unknown currency ${code}`);
    this.info = info;
  }

  /**
   * A number or numeric text; the empty text counts as zero. Anything that
   * is not a number gives the empty text rather than a made-up amount.
   */
  format(value: unknown): string {
    let text: string;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return '';
      text = String(value);
    } else if (typeof value === 'string') {
      text = value.trim();
      if (text === '') text = '0';
    } else {
      return '';
    }
    const parsed = parseDecimal(text);
    if (!parsed) return '';
    const { digits, symbol } = this.info;
    let whole = parsed.int.replace(/^0+(?=\d)/, '') || '0';
    let cents = parsed.frac.slice(0, digits).padEnd(digits, '0');
    if ((parsed.frac[digits] ?? '0') >= '5') {
      const bumped = increment(whole + cents);
      whole = bumped.slice(0, bumped.length - digits) || '0';
      cents = bumped.slice(bumped.length - digits);
    }
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    const isZero = /^0*$/.test(whole + cents);
    const sign = parsed.negative && !isZero ? '-' : '';
    return `${sign}${symbol}${grouped}${digits > 0 ? `.${cents}` : ''}`;
  }
}

/** The one price formatter, made by `init`. */
export const currency = {
  formatter_: null as CurrencyFormatter | null,
  /** Formats a price as rand, e.g. "R1,234.50". */
  format(value: unknown): string {
    this.formatter_ ??= makeRand();
    return this.formatter_.format(value);
  },
};

function makeRand(): CurrencyFormatter {
  registerCurrency('ZAR', { digits: 2, symbol: 'R' });
  return new CurrencyFormatter('ZAR');
}

/** Registers the rand and builds the shared formatter; part of start-up. */
export function setUpCurrency(): void {
  currency.formatter_ = makeRand();
}
