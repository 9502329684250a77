import { Abstract } from './abstract';

/** The Insurance tile: the insurance introduction; no category, so it never rolls over. */
export class Insurance extends Abstract {
  constructor() {
    super({
      text: 'Insurance',
      iconClass: 'category-icon-insurance',
      icon: 'insurance',
      link: '#insurance',
    });
  }
}
