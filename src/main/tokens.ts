import { encodeComponent, urlDecode } from '../base/uri';

/**
 * Route tokens as link addresses ("#" + token), each written the way its
 * screen reads it back.
 */
export const to = {
  /**
   * A term as it was typed, stored or scanned, percent-encoded whole: no
   * "/" cuts it and no "+" or "%" reads as anything but itself.
   */
  search: (term: string) => `#search/${encodeComponent(term)}`,
  product: (id: string) => `#product/${encodeComponent(id)}`,
  products: (id: string | number) => `#products/${id}`,
  category: (id: string | number) => `#category/${id}`,
  /** The picture's address percent-encoded; the image screen decodes it. */
  image: (address: string) => `#image/${encodeComponent(address)}`,
  shop: (id: string) => `#shop/${encodeComponent(id)}`,
  shopContact: (id: string) => `#shop_contact/${id}`,
  barcodeManual: () => '#barcode_manual/',
};

/**
 * The term of a search token's argument, decoded once: "+" is a space (as
 * shared addresses and old bookmarks write it), then the percent-escapes.
 */
export function searchTerm(arg: string | undefined): string {
  return urlDecode(arg ?? '');
}
