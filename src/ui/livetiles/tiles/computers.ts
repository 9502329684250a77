/*
 * Passes only constants to Abstract, which makes the link #category/4 from the id.
 */
import { Abstract } from './abstract';

/** The Computers tile: category 4. */
export class Computers extends Abstract {
  constructor() {
    super({ text: 'Computers', id: '4', iconClass: 'category-icon-computers', icon: 'laptops' });
  }
}
