import { describe, expect, it } from 'vitest';
import { NavigationMemory, type Snapshot } from './memory';

/** A browser history reduced to its entries' states, with back and new steps. */
function fakeHistory() {
  // The first entry has a null state, so the first arrival counts as a new step and gets position
  // 0.
  const entries: unknown[] = [null];
  let at = 0;
  const history = {
    get state() {
      return entries[at];
    },
    replaceState(state: unknown) {
      entries[at] = state;
    },
  };
  return {
    win: { history } as unknown as Window,
    push() {
      // The delete count may exceed what is left, so everything ahead of the current entry goes
      // and one entry without a position takes its place.
      entries.splice(at + 1, entries.length, null);
      at++;
    },
    back() {
      at--;
    },
    forward() {
      at++;
    },
  };
}

const snap = (token: string, scrollY = 0): Snapshot => ({ token, state: { token }, scrollY });

describe('NavigationMemory', () => {
  it('hands a snapshot back on a step back to the same token, once; never on a new step or a forward one', () => {
    const h = fakeHistory();
    const memory = new NavigationMemory(h.win);
    expect(memory.arrive('search/tv')).toBeUndefined();
    memory.save(snap('search/tv', 800));
    h.push();
    expect(memory.arrive('product/1')).toBeUndefined();
    memory.save(snap('product/1'));
    h.back();
    expect(memory.arrive('search/tv')).toEqual(snap('search/tv', 800));
    memory.save(snap('search/tv', 900));
    h.forward();
    // Position 1 is above the previous 0, so the snapshot saved there is dropped instead of handed
    // out.
    expect(memory.arrive('product/1')).toBeUndefined();
    h.back();
    expect(memory.arrive('search/tv')).toEqual(snap('search/tv', 900));
    // Taken: the same entry reached again without a new save has nothing.
    h.forward();
    memory.arrive('product/1');
    h.back();
    expect(memory.arrive('search/tv')).toBeUndefined();
  });

  it('keeps nothing for a token other than the one saved at that position', () => {
    const h = fakeHistory();
    const memory = new NavigationMemory(h.win);
    memory.arrive('search/tv');
    // The offline screen stood in for the search when it was left.
    memory.save(snap('offline'));
    h.push();
    memory.arrive('menu');
    h.back();
    expect(memory.arrive('search/tv')).toBeUndefined();
  });

  it('forgets the entries a new step cuts off', () => {
    const h = fakeHistory();
    const memory = new NavigationMemory(h.win);
    memory.arrive('a');
    memory.save(snap('a'));
    h.push();
    memory.arrive('b');
    memory.save(snap('b'));
    h.back();
    memory.arrive('a');
    memory.save(snap('a'));
    h.push();
    memory.arrive('b');
    // The second push reaches a new entry at position 1, which drops the old snapshot of b; only a
    // at position 0 is left.
    expect(memory.size()).toBe(1);
    h.back();
    expect(memory.arrive('a')).toEqual(snap('a'));
  });

  it('holds at most its limit, dropping the oldest, and the first of ten steps deep survives', () => {
    const h = fakeHistory();
    const memory = new NavigationMemory(h.win, 10);
    memory.arrive('t0');
    for (let i = 1; i <= 12; i++) {
      memory.save(snap(`t${i - 1}`));
      h.push();
      memory.arrive(`t${i}`);
      expect(memory.size()).toBeLessThanOrEqual(10);
    }
    const back = [];
    // On the way out, arriving at t11 dropped position 0 and arriving at t12 dropped position 1,
    // so t2 is the oldest left. Walking back also saves each screen left, yet the size stays
    // within 10.
    for (let i = 11; i >= 0; i--) {
      memory.save(snap(`t${i + 1}`));
      h.back();
      back.push(memory.arrive(`t${i}`)?.token ?? null);
      expect(memory.size()).toBeLessThanOrEqual(10);
    }
    expect(back).toEqual([
      't11',
      't10',
      't9',
      't8',
      't7',
      't6',
      't5',
      't4',
      't3',
      't2',
      null,
      null,
    ]);
  });

  it('starts fresh after a reload: the positions stay in the history, the snapshots do not', () => {
    const h = fakeHistory();
    const first = new NavigationMemory(h.win);
    first.arrive('a');
    first.save(snap('a'));
    h.push();
    first.arrive('b');
    // A second memory on the same window acts as the reload: it has no snapshots and no previous
    // position, but the entries still carry theirs.
    const reloaded = new NavigationMemory(h.win);
    expect(reloaded.arrive('b')).toBeUndefined();
    h.back();
    expect(reloaded.arrive('a')).toBeUndefined();
    // Positions go on from the one the history holds.
    h.forward();
    reloaded.arrive('b');
    h.push();
    reloaded.arrive('c');
    expect(h.win.history.state).toEqual({ pos: 2 });
  });
});
