/*
 * Checks a component's lifecycle order, ownership of children, event bubbling and release of
 * listeners. A probe subclass writes a line to a log at each lifecycle step, and parent and child
 * can share one log, so the order across the tree shows in a single array. Components are rendered
 * into the real body when a test needs entry or clicks, and are disposed within the test.
 */
import { describe, expect, it } from 'vitest';
import { Component } from './component';
import { toDisposable } from './disposable';

interface PingEvents {
  ping: { n: number };
}

/**
 * Where each hook logs relative to its `super` call decides the order the tests expect: creation
 * and exit log before the base method reaches any child, entry logs after it.
 */
class Probe extends Component<PingEvents> {
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {
    super();
  }
  override createDom(): void {
    this.log.push(`${this.name} createDom`);
    super.createDom();
  }
  override enterDocument(): void {
    // The base method marks this component as entered and enters its children, so a child's
    // "enter" line comes before its parent's.
    super.enterDocument();
    this.log.push(`${this.name} enter`);
    this.getHandler().listen(document.body, 'click', () => this.log.push(`${this.name} click`));
    // Runs when the base `exitDocument` empties the store for this stay, after the children have
    // exited, so "child released" precedes "parent released".
    this.registerWhileEntered(toDisposable(() => this.log.push(`${this.name} released`)));
  }
  override exitDocument(): void {
    this.log.push(`${this.name} exit`);
    super.exitDocument();
  }
  protected override disposeInternal(): void {
    this.log.push(`${this.name} dispose`);
  }
}

describe('Component', () => {
  it('runs the lifecycle in order and travels down the tree', () => {
    const log: string[] = [];
    const parent = new Probe('parent', log);
    const child = new Probe('child', log);
    // The parent has no element yet, so adding with render builds the parent's first and then the
    // child's. The child does not enter until the parent does.
    parent.addChild(child, true);
    parent.render(document.body);
    parent.dispose();
    // Disposal takes the whole tree out of the document before any `disposeInternal` runs; then
    // the parent's hook runs before its children are disposed.
    expect(log).toEqual([
      'parent createDom',
      'child createDom',
      'child enter',
      'parent enter',
      'parent exit',
      'child exit',
      'child released',
      'parent released',
      'parent dispose',
      'child dispose',
    ]);
    expect(document.body.children).toHaveLength(0);
  });

  it('enters a child at once when rendered into a parent already in the document', () => {
    const log: string[] = [];
    const parent = new Probe('p', log);
    parent.render();
    const child = parent.addChild(new Probe('c', log), true);
    expect(child.isInDocument()).toBe(true);
    parent.dispose();
    expect(child.isDisposed()).toBe(true);
  });

  it('releases every listener on exit and dispose', () => {
    const log: string[] = [];
    const c = new Probe('c', log);
    c.render();
    document.body.click();
    expect(log).toContain('c click');
    c.dispose();
    // Drops the lines that disposal itself logged, so whatever is left at the end could come only
    // from the second click.
    log.length = 0;
    document.body.click();
    expect(log).toEqual([]);
    expect(c.getHandler().count()).toBe(0);
  });

  it('lists a child once however often it is added, and only under its last parent', () => {
    const first = new Probe('p', []);
    const second = new Probe('q', []);
    const child = first.addChild(new Probe('c', []));
    // The child already has this parent, so it is not pushed onto the list a second time.
    first.addChild(child);
    expect(first.getChildren()).toEqual([child]);
    // Moving to another parent makes the first one forget the child without disposing it.
    second.addChild(child);
    expect([first.getChildCount(), second.getChildren()]).toEqual([0, [child]]);
    // A disposed child takes itself off its parent's list.
    child.dispose();
    expect(second.getChildCount()).toBe(0);
    first.dispose();
    second.dispose();
  });

  it('passes events from a child to its parent unless stopped', () => {
    const parent = new Probe('p', []);
    const child = parent.addChild(new Probe('c', []));
    const seen: string[] = [];
    // Nothing is rendered here: bubbling follows the parent target that `addChild` sets, not the
    // DOM tree, and `e.target` stays the component that dispatched.
    parent.listen('ping', (e) =>
      seen.push(`parent ${e.detail.n} from ${(e.target as Probe).name}`),
    );
    const key = child.listen('ping', (e) => {
      seen.push('child');
      if (e.detail.n === 2) e.stopPropagation();
    });
    child.dispatchEvent('ping', { n: 1 });
    child.dispatchEvent('ping', { n: 2 });
    // Detail 1 reaches both listeners; detail 2 stops at the child, which makes three entries.
    expect(seen).toEqual(['child', 'parent 1 from c', 'child']);
    key.dispose();
    parent.dispose();
  });

  it('reports a prevented default to the dispatcher', () => {
    const c = new Probe('c', []);
    c.listen('ping', (e) => e.preventDefault());
    expect(c.dispatchEvent('ping', { n: 1 })).toBe(false);
    c.dispose();
  });

  it('takes only the names and details of its event map (checked by the type check)', () => {
    const c = new Probe('c', []);
    const heard: string[] = [];
    c.listen('ping', (e) => heard.push(`ping ${JSON.stringify(e.detail)}`));
    // @ts-expect-error a misspelt name
    c.listen('pign', () => heard.push('pign'));
    // @ts-expect-error a misspelt name
    c.dispatchEvent('pign', { n: 1 });
    // @ts-expect-error a detail of the wrong shape
    c.dispatchEvent('ping', { n: '2' });
    // @ts-expect-error a detail the event needs
    c.dispatchEvent('ping');
    // The types do not act at run time: the misspelt name reaches its own listener, and the wrong
    // or absent detail is delivered as it is.
    expect(heard).toEqual(['pign', 'ping {"n":"2"}', 'ping undefined']);
    c.dispose();
  });

  it('is idempotent on dispose and drops guarded callbacks afterwards', () => {
    const log: string[] = [];
    const c = new Probe('c', log);
    c.render();
    // The wrapper looks at the disposed flag on each call, not when it is made, so "before" passes
    // and "after" is dropped.
    const late = c.guard((v: string) => log.push(`late ${v}`));
    late('before');
    c.dispose();
    c.dispose();
    late('after');
    expect(log.filter((l) => l.startsWith('late'))).toEqual(['late before']);
    expect(log.filter((l) => l === 'c dispose')).toHaveLength(1);
  });

  it('never attaches a component disposed while it was being built', () => {
    class SelfDisposing extends Component {
      override createDom(): void {
        // An element must exist before the disposal, which then removes it; `render` sees the
        // disposed flag and returns before inserting anything.
        super.createDom();
        this.dispose();
      }
    }
    const c = new SelfDisposing();
    c.render(document.body);
    expect(document.body.children).toHaveLength(0);
    // `hasEntered` stays true after an exit, so it would also reveal a brief entry that
    // `isInDocument` would no longer show.
    expect(c.hasEntered()).toBe(false);
  });

  it('releases at once what is registered after dispose', () => {
    const log: string[] = [];
    const c = new Probe('c', log);
    c.render();
    c.dispose();
    // The handler was already disposed along with the component, so this registration must not
    // survive to hear the click.
    c.getHandler().listen(document.body, 'click', () => log.push('leaked'));
    document.body.click();
    expect(log).not.toContain('leaked');
  });
});
