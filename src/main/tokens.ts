import { encodeComponent } from '../base/uri';

/**
 * Route tokens as link addresses ("#" + token), each written the way its
 * screen reads it back.
 */
export const to = {
  /** As typed, unencoded: the router URL-decodes it ("+" is a space, "/" ends the term). */
  search: (term: string) => `#search/${term}`,
  /** Percent-encoded, so the words come back exactly. */
  suggestion: (words: string) => `#search/${encodeComponent(words)}`,
  product: (id: string) => `#product/${encodeComponent(id)}`,
  products: (id: string | number) => `#products/${id}`,
  category: (id: string | number) => `#category/${id}`,
  /** The picture's address percent-encoded; the image screen decodes it. */
  image: (address: string) => `#image/${encodeComponent(address)}`,
  shop: (id: string) => `#shop/${encodeComponent(id)}`,
  shopContact: (id: string) => `#shop_contact/${id}`,
  barcodeManual: () => '#barcode_manual/',
};
