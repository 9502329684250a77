import type { Component } from '../base/component';
import { About } from '../ui/page/about/about';
import { Contact } from '../ui/page/about/contact';
import { Help } from '../ui/page/about/help';
import { Barcode } from '../ui/page/barcode/barcode';
import { Scanner } from '../ui/page/barcode/scanner';
import { Category } from '../ui/page/category/category';
import { Favorites } from '../ui/page/favorites/favorites';
import { Home } from '../ui/page/home/home';
import { Intermediate } from '../ui/page/insurance/intermediate';
import { Menu } from '../ui/page/menu/menu';
import { Offline } from '../ui/page/offline/offline';
import { Image } from '../ui/page/product/image';
import { Product } from '../ui/page/product/product';
import { Products } from '../ui/page/products/products';
import { Search } from '../ui/page/search/search';
import { Contact as ShopContact } from '../ui/page/shop/contact';
import { Reviews } from '../ui/page/shop/reviews';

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
  home: () => new Home(),
  menu: () => new Menu(),
  category: (id) => new Category(id),
  product: (id) => new Product(id),
  image: (raw) => new Image(raw),
  products: (id) => new Products(id),
  favorites: () => new Favorites(),
  search: (raw) => new Search(raw),
  scanner: () => new Scanner(),
  barcode: () => new Barcode(),
  shopReviews: (raw) => new Reviews(raw),
  shopContact: (raw) => new ShopContact(raw),
  about: () => new About(),
  insurance: () => new Intermediate(),
  contact: () => new Contact(),
  help: () => new Help(),
  offline: () => new Offline(),
};
