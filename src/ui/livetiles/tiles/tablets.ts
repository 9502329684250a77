import { Abstract } from './abstract';

/** The Tablets tile: category 7388. */
export class Tablets extends Abstract {
  constructor() {
    // The sprite has no tablet drawing: the nearest one stands in.
    super({ text: 'Tablets', id: '7388', iconClass: 'category-icon-tablets', icon: 'cellphones' });
  }
}
