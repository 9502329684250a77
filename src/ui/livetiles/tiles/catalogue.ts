import { Abstract } from './abstract';

/** The Catalogue tile: category 7773. */
export class Catalogue extends Abstract {
  constructor() {
    // The sprite has no catalogue drawing: the nearest one stands in.
    super({ text: 'Catalogue', id: '7773', iconClass: 'category-icon-catalogue', icon: 'browse' });
  }
}
