import { type IDisposable, MutableDisposable, toDisposable } from '../../base/disposable';
import type { Abstract, SaveResult } from '../../db/abstract';
import { Favorites } from '../../db/favorites';
import { Notice } from './notice';

type Problem = Exclude<SaveResult, 'saved'> | 'unreadable';

/** What the user is told, in the words of the phone's owner, not of its storage. */
export const STORAGE_MESSAGES: Readonly<Record<Problem, string>> = {
  full: 'Your favourites could not be kept on this phone because its storage is full. Changes last only until you close the app.',
  refused:
    'Your favourites could not be kept on this phone. Changes last only until you close the app.',
  unavailable:
    'This phone does not let the app keep favourites (storage is off, or private browsing is on). Favourites last only until you close the app.',
  unreadable:
    'Some saved favourites could not be read, so they are not shown. They have not been deleted.',
};

/**
 * Tells the user once about each storage problem of a store: what could not
 * be read at load, and writes that did not reach the phone. A write that
 * succeeds again makes the next failure worth telling anew.
 */
export function tellStorageProblems(store: Abstract<unknown>, notice: Notice): IDisposable {
  const told = new Set<Problem>();
  const tell = (problem: Problem) => {
    if (told.has(problem)) return;
    told.add(problem);
    notice.show(STORAGE_MESSAGES[problem]);
  };
  if (store.hasLoadError()) tell('unreadable');
  return store.onSave((_ok, result) => {
    if (result === 'saved') {
      told.delete('full');
      told.delete('refused');
    } else {
      tell(result);
    }
  });
}

/**
 * Watches the shared favourites store for the whole run, from the moment a
 * screen first makes it; the notice region is put in place at once, so its
 * messages are announced.
 */
export function watchFavorites(notice: Notice = Notice.getInstance()): IDisposable {
  if (!notice.getElement()) notice.render(document.body);
  const watching = new MutableDisposable<IDisposable>();
  const observing = Favorites.whenCreated((store) => {
    watching.value = tellStorageProblems(store, notice);
  });
  return toDisposable(() => {
    observing.dispose();
    watching.dispose();
  });
}
