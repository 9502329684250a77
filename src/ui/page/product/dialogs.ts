import { EventBus } from '../../../base/bus';
import type { Share } from '../../dialog/share/share';
import type { Sort } from '../../dialog/sort/sort';

/** The dialogs of the product's action tabs. */
export interface Dialogs {
  Share: typeof Share;
  Sort: typeof Sort;
}

// Opened by a tap only: their code comes once the screen is drawn, not before.
let dialogs: Dialogs | null = null;
let loading: Promise<Dialogs> | null = null;

/** Fetches the dialogs' code, once. */
export function loadDialogs(): Promise<Dialogs> {
  loading ??= Promise.all([
    import('../../dialog/share/share'),
    import('../../dialog/sort/sort'),
  ]).then(
    ([share, sort]) => {
      dialogs = { Share: share.Share, Sort: sort.Sort };
      return dialogs;
    },
    (err: unknown) => {
      // Offline: the next tap tries again.
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Runs `fn` with the dialogs: in the caller's turn when their code is there,
 * else when it has come. The code can only fail to arrive without a connection.
 */
export function withDialogs(fn: (dialogs: Dialogs) => void): void {
  if (dialogs) {
    fn(dialogs);
    return;
  }
  loadDialogs().then(fn, () => EventBus.getInstance().publish('/offline'));
}
