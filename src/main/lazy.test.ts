import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '../base/bus';
import { Component } from '../base/component';
import { LazyScreen } from './lazy';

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

  it('builds nothing when it is gone before the code arrives', async () => {
    const d = deferred<Component<object>>();
    const lazy = new LazyScreen(() => d.promise);
    lazy.render(document.body);
    lazy.dispose();
    const real = new Real();
    d.resolve(real);
    await flush();
    expect(real.getElement()).toBeNull();
    expect(document.body.children).toHaveLength(0);
    real.dispose();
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
