import { Abstract } from './abstract';

/** The Video Games tile: category 17. */
export class Gaming extends Abstract {
  constructor() {
    super({ text: 'Video Games', id: '17', iconClass: 'category-icon-gaming', icon: 'gaming' });
  }
}
