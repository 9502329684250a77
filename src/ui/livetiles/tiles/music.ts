import { Abstract } from './abstract';

/** The Music tile: category 12. */
export class Music extends Abstract {
  constructor() {
    // The sprite has no music drawing: the nearest one stands in.
    super({ text: 'Music', id: '12', iconClass: 'category-icon-music', icon: 'tvs' });
  }
}
