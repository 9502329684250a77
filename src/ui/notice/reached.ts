import {
  DisposableStore,
  type IDisposable,
  MutableDisposable,
  toDisposable,
} from '../../base/disposable';
import { toElement } from '../../base/html';
import { Favorites } from '../../db/favorites';
import { allTargets, isAtTarget, onTargetsChange } from '../../db/targets';
import { asNumber } from '../../net/records';
import { CountBadge, CountWords } from './template';
import './reached.css';

type Listener = () => void;
const pokes = new Set<Listener>();

/**
 * The favourites whose lowest price is at or below their target, in id
 * order. Without targets the favourites are not even read.
 */
export function reachedIds(): string[] {
  const targets = allTargets();
  const ids = Object.keys(targets);
  if (ids.length === 0) return [];
  const store = Favorites.getInstance();
  return ids.filter((id) => {
    const record = store.findById(id);
    return record !== undefined && isAtTarget(asNumber(record.price_min), targets[id]);
  });
}

/** Tells every watcher that targets or favourites changed behind the stores' backs (an undo writing storage itself). */
export function pokeReached(): void {
  for (const listener of [...pokes]) listener();
}

/**
 * Hears every change that can move the count: a target set or cleared, a
 * favourite kept, removed or brought up to date. The result stops it.
 */
export function onReachedChange(listener: Listener): IDisposable {
  const store = new DisposableStore();
  store.add(onTargetsChange(listener));
  const saving = store.add(new MutableDisposable<IDisposable>());
  store.add(
    Favorites.whenCreated((favorites) => {
      saving.value = favorites.onSave(() => listener());
    }),
  );
  pokes.add(listener);
  store.add(toDisposable(() => pokes.delete(listener)));
  return store;
}

/**
 * Keeps a count of the favourites at their target inside `host` (the
 * favourites entry of a screen), shown only when there are some. The
 * result takes it away.
 */
export function showReachedCount(host: HTMLElement): IDisposable {
  let badge: HTMLElement | null = null;
  let words: HTMLElement | null = null;
  // The words go inside the caption: a box of their own would read as a word apart.
  const caption = host.querySelector('.shortcut-caption, .menu-item-caption') ?? host;
  const draw = () => {
    const count = reachedIds().length;
    badge?.remove();
    words?.remove();
    badge = null;
    words = null;
    if (count === 0) return;
    badge = host.appendChild(toElement(CountBadge(count)));
    words = caption.appendChild(toElement(CountWords(count)));
  };
  host.classList.add('has-favorites-count');
  draw();
  const watching = onReachedChange(draw);
  return toDisposable(() => {
    watching.dispose();
    badge?.remove();
    words?.remove();
    host.classList.remove('has-favorites-count');
  });
}
