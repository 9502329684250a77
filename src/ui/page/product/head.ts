/**
 * What a product row already shows, handed to the product screen its tap
 * opens, keyed by the product's id: the screen draws it at once and
 * completes it when its answer comes.
 */
export interface ProductHead {
  name: string;
  /** The lowest price, formatted as the row shows it. */
  price: string;
  /** "From 2 shops", when the row knows the count. */
  shops?: string;
}

const heads = new Map<number, ProductHead>();

/** Keeps the head of the product a touch is on; only the latest touch counts. */
export function handHead(id: number, head: ProductHead): void {
  heads.clear();
  heads.set(id, head);
}

/** The head handed over for this product, once. */
export function takeHead(id: number): ProductHead | undefined {
  const head = heads.get(id);
  heads.clear();
  return head;
}
