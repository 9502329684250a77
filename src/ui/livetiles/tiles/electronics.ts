/*
 * Passes fixed options with the camera drawing and icon class; the link becomes #category/5.
 */
import { Abstract } from './abstract';

/** The Electronics tile: category 5. */
export class Electronics extends Abstract {
  constructor() {
    super({ text: 'Electronics', id: '5', iconClass: 'category-icon-cameras', icon: 'cameras' });
  }
}
