import { travelUrl } from '../../../net/endpoints';
import { Abstract } from './abstract';

/** The Flights tile: the travel partner's booking site, in the system browser. */
export class Flights extends Abstract {
  constructor() {
    super({
      text: 'Flights',
      id: 'flights',
      iconClass: 'category-icon-flights',
      icon: 'flights',
      link: travelUrl(),
      isExternal: true,
    });
  }
}
