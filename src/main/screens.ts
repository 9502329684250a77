import type { Component } from '../base/component';
import { Home } from '../ui/page/home/home';
import { Offline } from '../ui/page/offline/offline';
import { lazy } from './lazy';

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

/** The screens of the client, one line each; all but home and offline load on demand. */
export const screens: ScreenFactories = {
  home: () => new Home(),
  menu: lazy(() => import('../ui/page/menu/menu').then((m) => new m.Menu())),
  category: lazy((id: number) =>
    import('../ui/page/category/category').then((m) => new m.Category(id)),
  ),
  product: lazy((id: number) =>
    import('../ui/page/product/product').then((m) => new m.Product(id)),
  ),
  image: lazy((raw: string) => import('../ui/page/product/image').then((m) => new m.Image(raw))),
  products: lazy((id: number) =>
    import('../ui/page/products/products').then((m) => new m.Products(id)),
  ),
  favorites: lazy(() => import('../ui/page/favorites/favorites').then((m) => new m.Favorites())),
  search: lazy((raw: string) => import('../ui/page/search/search').then((m) => new m.Search(raw))),
  scanner: lazy(() => import('../ui/page/barcode/scanner').then((m) => new m.Scanner())),
  barcode: lazy(() => import('../ui/page/barcode/barcode').then((m) => new m.Barcode())),
  shopReviews: lazy((raw: string) =>
    import('../ui/page/shop/reviews').then((m) => new m.Reviews(raw)),
  ),
  shopContact: lazy((raw: string) =>
    import('../ui/page/shop/contact').then((m) => new m.Contact(raw)),
  ),
  about: lazy(() => import('../ui/page/about/about').then((m) => new m.About())),
  insurance: lazy(() =>
    import('../ui/page/insurance/intermediate').then((m) => new m.Intermediate()),
  ),
  contact: lazy(() => import('../ui/page/about/contact').then((m) => new m.Contact())),
  help: lazy(() => import('../ui/page/about/help').then((m) => new m.Help())),
  offline: () => new Offline(),
};

/**
 * Fetches the screens' code while the phone is idle after start, so the first
 * move away from home does not wait for it. All screens travel in one file.
 */
export function prefetchScreens(): void {
  void import('../ui/page/search/search').catch(() => {
    // Offline: the code comes with the first navigation instead.
  });
}
