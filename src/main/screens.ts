import type { Component } from '../base/component';
import { Barcode } from '../ui/page/barcode/barcode';
import { Scanner } from '../ui/page/barcode/scanner';
import { Intermediate } from '../ui/page/insurance/intermediate';
import { Offline } from '../ui/page/offline/offline';
import { Placeholder } from '../ui/page/placeholder';

type Screen = Component<object>;

/** How each screen is made; the route table picks one per token. */
export interface ScreenFactories {
  home(): Screen;
  menu(): Screen;
  category(id: number): Screen;
  product(id: number): Screen;
  image(raw: string): Screen;
  products(id: number): Screen;
  favorites(): Screen;
  search(raw: string): Screen;
  scanner(): Screen;
  barcode(): Screen;
  shopReviews(raw: string): Screen;
  shopContact(raw: string): Screen;
  about(): Screen;
  insurance(): Screen;
  contact(): Screen;
  help(): Screen;
  offline(): Screen;
}

/** The screens of the client, one line each. */
export const screens: ScreenFactories = {
  home: () => new Placeholder('home'),
  menu: () => new Placeholder('menu'),
  category: (id) => new Placeholder('category', id),
  product: (id) => new Placeholder('product', id),
  image: (raw) => new Placeholder('image', raw),
  products: (id) => new Placeholder('products', id),
  favorites: () => new Placeholder('favorites'),
  search: (raw) => new Placeholder('search', raw),
  scanner: () => new Scanner(),
  barcode: () => new Barcode(),
  shopReviews: (raw) => new Placeholder('shop', raw),
  shopContact: (raw) => new Placeholder('shop_contact', raw),
  about: () => new Placeholder('about'),
  insurance: () => new Intermediate(),
  contact: () => new Placeholder('contact'),
  help: () => new Placeholder('help'),
  offline: () => new Offline(),
};
