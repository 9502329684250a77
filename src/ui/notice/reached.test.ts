/*
 * Follows the count of favourites at or below their target from the plain id list, through the
 * badge on the home and menu screens, to the check made after start. The favourites and targets
 * are the real stores over localStorage; only the network and the navigator's badge calls are
 * replaced, and they record into `sent` and `badge`. Screens and watchers go into `shown`, which
 * is disposed after each test, because a live one would keep reacting to changes made by the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../test/support/fakexhr';
import { Favorites } from '../../db/favorites';
import { setTarget } from '../../db/targets';
import type { ProductRecord } from '../../net/records';
import { Xhr } from '../../net/xhr';
import { resetWatchForTests } from '../page/favorites/watch';
import { Home } from '../page/home/home';
import { Menu } from '../page/menu/menu';
import { pokeReached, reachedIds } from './reached';
import { watchTargets } from './targetwatch';

let sent: SentRequest[];
/**
 * What the app badge was told, in order; a cleared badge is written down as 0.
 */
const badge: (number | undefined)[] = [];
const shown: { dispose(): void }[] = [];

beforeEach(() => {
  localStorage.clear();
  Favorites.resetInstanceForTests();
  resetWatchForTests();
  sent = fakeXhr();
  vi.spyOn(Xhr, 'isOnLine').mockReturnValue(true);
  badge.length = 0;
  Object.assign(navigator, {
    setAppBadge: (n?: number) => Promise.resolve(void badge.push(n)),
    clearAppBadge: () => Promise.resolve(void badge.push(0)),
  });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so none is disposed twice. This
  // comes before the real timers return, so a pending wait is cancelled on the clock that started
  // it.
  for (const s of shown.splice(0)) s.dispose();
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'setAppBadge');
  Reflect.deleteProperty(navigator, 'clearAppBadge');
  Reflect.deleteProperty(window, 'cordova');
  document.body.replaceChildren();
  Favorites.resetInstanceForTests();
  localStorage.clear();
});

/**
 * The highest price is double the lowest, so a count taken from the wrong one would differ.
 */
const keep = (id: number, price_min: number): ProductRecord => {
  const record = { id, name: `P${id}`, price_min, price_max: price_min * 2, num_shops: 1 };
  Favorites.getInstance().set(id, record);
  return record;
};

function render<T extends Home | Menu>(screen: T): HTMLElement {
  screen.render(document.body);
  shown.push(screen);
  return screen.getElement() as HTMLElement;
}

/** The count shown on the favourites entry, and the entry's text, which says it in words. */
const count = (el: HTMLElement) => {
  const entry = el.querySelector('a[href="#favorites"]');
  const badge = entry?.querySelector('.favorites-count');
  if (!entry || !badge) return null;
  // Works on a copy, since taking the hidden parts out of the live entry would remove the badge
  // itself. What remains is the caption with the words joined to it.
  const read = entry.cloneNode(true) as HTMLElement;
  for (const hidden of read.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return `${badge.textContent}: ${read.textContent?.replace(/\s+/g, ' ').trim()}`;
};

describe('favourites at their target', () => {
  // 1 is exactly at its target (100), 2 is above it (200 against 150), 3 is below (300 against
  // 400), and 4 has a target but no favourite.
  it('counts the favourites at or below their target, not targets of products kept no more', () => {
    keep(1, 100);
    keep(2, 200);
    keep(3, 300);
    setTarget(1, 100);
    setTarget(2, 150);
    setTarget(3, 400);
    setTarget(4, 999);
    expect(reachedIds()).toEqual(['1', '3']);
  });

  it('without targets the favourites are not read at all', () => {
    const made = vi.spyOn(Favorites, 'getInstance');
    expect(reachedIds()).toEqual([]);
    expect(made).not.toHaveBeenCalled();
  });

  // The screens come as factories, so each is built inside its test, after the stores were reset.
  it.each([
    ['home', () => new Home()],
    ['the menu', () => new Menu()],
  ])('%s: the favourites entry carries the count, kept up to date while shown', (_n, make) => {
    keep(1, 100);
    keep(2, 200);
    const el = render(make());
    expect(count(el)).toBeNull();
    setTarget(1, 120);
    expect(count(el)).toBe('1: Favourites, 1 at your target');
    setTarget(2, 250);
    expect(count(el)).toBe('2: Favourites, 2 at your target');
    // A favourite brought up to date above its target.
    Favorites.getInstance().set(2, { ...keep(2, 200), price_min: 260 });
    // 260 is above the target of 250, so only product 1 still counts.
    expect(count(el)).toBe('1: Favourites, 1 at your target');
    Favorites.getInstance().remove(1);
    expect(count(el)).toBeNull();
    // Storage written behind the stores' backs (an undo) is read when told.
    localStorage.setItem('PriceTargets', '{"2":300}');
    // A direct write to storage calls no listener, so the screen redraws only on this poke: 260 is
    // now within 300.
    pokeReached();
    expect(count(el)).toBe('1: Favourites, 1 at your target');
    expect(el.querySelectorAll('.favorites-count')).toHaveLength(1);
  });

  it('a screen gone hears no more', () => {
    keep(1, 100);
    setTarget(1, 200);
    const menu = new Menu();
    const el = render(menu);
    const entry = el.querySelector('a[href="#favorites"]') as HTMLElement;
    menu.dispose();
    setTarget(1, 50);
    // 100 is within 300, so a screen still listening would draw its badge again here.
    setTarget(1, 300);
    expect(entry.querySelector('.favorites-count')).toBeNull();
  });
});

describe('favourites at their target: at start', () => {
  const start = () => {
    // The fake clock must be in place before the watcher starts its wait; 5000 ms then goes well
    // past the 2000 ms late start.
    vi.useFakeTimers();
    const watching = watchTargets();
    shown.push(watching);
    vi.advanceTimersByTime(5000);
    return watching;
  };
  // The service address travels inside the `url` parameter of the request, so the product id takes
  // two rounds of parsing.
  const asked = () =>
    sent.map((r) =>
      new URL(new URL(r.url, 'http://h.test').searchParams.get('url') ?? '').searchParams.get('id'),
    );

  it('asks for the favourites with targets, one at a time, and the badge follows the count', async () => {
    keep(1, 100);
    keep(2, 200);
    keep(3, 300);
    setTarget(2, 150);
    setTarget(3, 300);
    start();
    // The check loads its module with a dynamic import, so the request appears only some turns
    // later. Product 1 has no target and is not asked for.
    await vi.waitFor(() => expect(asked()).toEqual(['2']));
    expect(badge).toEqual([1]);
    // 149 is within the target of 150, which lifts the count from 1 to 2; product 3 is asked for
    // only after this answer.
    sent[0]?.ok?.({ results: { id: 2, name: 'P2', price_min: 149 } });
    await vi.waitFor(() => expect(badge.at(-1)).toBe(2));
    expect(asked()).toEqual(['2', '3']);
  });

  it.each([
    ['without targets', '', false],
    ['inside the phone bridge', 'cordova', true],
  ])('%s nothing is asked and the badge is left alone', async (_n, bridge, withTarget) => {
    keep(1, 100);
    if (withTarget) setTarget(1, 200);
    // Set before `start`, because the bridge is looked for once, when watching begins.
    if (bridge) Object.assign(window, { cordova: {} });
    start();
    await vi.advanceTimersByTimeAsync(5000);
    expect([sent, badge]).toEqual([[], []]);
  });

  it('stopped before the check comes, it asks nothing', async () => {
    keep(1, 100);
    setTarget(1, 200);
    vi.useFakeTimers();
    // Disposed before the clock moves, so the waiting check is cancelled rather than run and
    // ignored.
    watchTargets().dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
  });
});
