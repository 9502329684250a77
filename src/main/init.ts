import { EventBus } from '../base/bus';
import { setUpCurrency } from '../base/currency';
import { HashHistory } from '../base/history';
import { Xhr } from '../net/xhr';
import { configure } from '../settings';
import { Main } from './main';
import { firstRequest } from './routes';

let root: Main | null = null;

/**
 * The client's entry: keep the two hosts, set up the shared parts, start
 * `Main` in #main. A page may call it again (a shell page that follows the
 * host page's contract does): later calls only take the two hosts, since
 * one run has one `Main`.
 */
export function init(host: string, apiHost: string): void {
  configure({ HOST: host, API_HOST: apiHost });
  if (root !== null) return;
  EventBus.getInstance();
  setUpCurrency();
  const history = new HashHistory();
  // The first screen's request left with the page, or leaves now, while the
  // screen's code is still on its way.
  const first = firstRequest(history.getToken());
  const booted = window.ZELVANO_BOOT;
  delete window.ZELVANO_BOOT;
  // Asked for a token the page has left since, or a favourite the store holds.
  if (booted && booted.url !== first) booted.request.abort();
  if (first) Xhr.startEarly(first, { started: booted?.url === first ? booted.request : undefined });
  root = new Main(history);
  root.start(document.getElementById('main') ?? document.body);
}
