import { Component } from '../../../base/component';
import { tokenOf } from '../../../base/history';
import { FastButton } from '../../fastbutton/fastbutton';
import { offlineFrame } from './template';
import './offline.css';

export interface OfflineEvents {
  /** The shopper asks for the screen the location names once more. */
  'offline-retry': undefined;
}

/** Set by "Try again": the offline screen that follows it takes the focus back. */
let retried = false;

/**
 * The screen shown when a request was refused because the phone is
 * offline, with "Try again" and the way to the favourites, which are kept
 * on the phone.
 */
export class Offline extends Component<OfflineEvents> {
  override createDom(): void {
    // The favourites themselves could not be shown: "Try again" is the one way on.
    const onFavorites = tokenOf(window.location.href).split('/')[0] === 'favorites';
    this.element_ = offlineFrame(!onFavorites);
  }

  override enterDocument(): void {
    super.enterDocument();
    const el = this.el();
    const retryEl = el.querySelector<HTMLElement>('.offline-retry');
    if (retryEl) {
      const retry = this.registerWhileEntered(new FastButton(retryEl));
      this.getHandler().on(retry, 'click', () => {
        retried = true;
        this.dispatchEvent('offline-retry');
      });
      // Still offline after "Try again": the focus stays on it rather than being lost.
      if (retried) retryEl.focus();
    }
    retried = false;
    const favorites = el.querySelector<HTMLElement>('.offline-favorites');
    if (favorites) this.registerWhileEntered(new FastButton(favorites));
  }
}
