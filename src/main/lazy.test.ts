import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '../base/bus';
import { Component } from '../base/component';
import { LazyScreen, lazy, preloadScreens } from './lazy';

class Real extends Component {
  override createDom(): void {
    super.createDom();
    this.el().className = 'real';
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('LazyScreen', () => {
  it('lets the real screen take its place once the code is there, and owns it', async () => {
    const content = document.createElement('div');
    document.body.append(content);
    const d = deferred<Component<object>>();
    const lazy = new LazyScreen(() => d.promise);
    lazy.render(content);
    expect(content.children).toHaveLength(1);
    const real = new Real();
    d.resolve(real);
    await flush();
    expect([...content.children].map((c) => c.className)).toEqual(['real']);
    expect(real.isInDocument()).toBe(true);
    lazy.dispose();
    expect(real.isDisposed()).toBe(true);
    expect(content.children).toHaveLength(0);
  });

  it('builds nothing when it is gone before the code arrives, and lets go of the screen made', async () => {
    const d = deferred<Component<object>>();
    const lazy = new LazyScreen(() => d.promise);
    lazy.render(document.body);
    lazy.dispose();
    const real = new Real();
    d.resolve(real);
    await flush();
    expect(real.getElement()).toBeNull();
    expect(document.body.children).toHaveLength(0);
    expect(real.isDisposed()).toBe(true);
  });

  it('goes to the offline screen when the code cannot be fetched', async () => {
    let published = 0;
    const sub = EventBus.getInstance().subscribe('/offline', () => published++);
    const lazy = new LazyScreen(() => Promise.reject(new Error('network')));
    lazy.render(document.body);
    await flush();
    expect(published).toBe(1);
    sub.dispose();
    lazy.dispose();
  });
});

describe('lazy', () => {
  class Named extends Component {
    constructor(readonly arg: number) {
      super();
    }
  }
  const module = { Named };

  it("holds a place until the code is fetched, then builds the screen in the caller's turn", async () => {
    const d = deferred<typeof module>();
    let loads = 0;
    const make = lazy(
      () => {
        loads++;
        return d.promise;
      },
      (m, n: number) => new m.Named(n),
    );
    const first = make(1);
    expect(first).toBeInstanceOf(LazyScreen);
    first.render(document.body);
    const preloaded = preloadScreens();
    d.resolve(module);
    await preloaded;
    await flush();
    expect((first as LazyScreen).getScreen()).toBeInstanceOf(Named);
    const second = make(2);
    expect(second).toBeInstanceOf(Named);
    expect((second as Named).arg).toBe(2);
    // One fetch, however many screens and preloads asked for it.
    expect(loads).toBe(1);
    first.dispose();
    second.dispose();
  });

  it('fetches again on the next use after a failed fetch', async () => {
    let attempt = 0;
    const make = lazy(
      () => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(module)),
      (m) => new m.Named(0),
    );
    await preloadScreens();
    const first = make();
    expect(first).toBeInstanceOf(LazyScreen);
    const placeholder = make();
    placeholder.render(document.body);
    await flush();
    expect(attempt).toBe(2);
    const loaded = make();
    expect(loaded).toBeInstanceOf(Named);
    for (const screen of [first, placeholder, loaded]) screen.dispose();
  });
});
