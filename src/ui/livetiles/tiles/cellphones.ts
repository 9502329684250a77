/*
 * Fixes the options of one category tile; given no link of its own, it leads to #category/124.
 */
import { Abstract } from './abstract';

/** The Cellphones tile: category 124. */
export class Cellphones extends Abstract {
  constructor() {
    super({
      text: 'Cellphones',
      id: '124',
      iconClass: 'category-icon-cellphones',
      icon: 'cellphones',
    });
  }
}
