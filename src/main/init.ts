import { EventBus } from '../base/bus';
import { HashHistory } from '../base/history';
import { configure } from '../settings';
import { setUpCurrency } from './currency';
import { Main } from './main';

/** The client's entry: keep the two hosts, set up the shared parts, start `Main` in #main. */
export function init(host: string, apiHost: string): void {
  configure({ HOST: host, API_HOST: apiHost });
  EventBus.getInstance();
  setUpCurrency();
  const root = new Main(new HashHistory());
  root.start(document.getElementById('main') ?? document.body);
}
