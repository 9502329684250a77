import { afterEach, describe, expect, it } from 'vitest';
import {
  allTargets,
  isAtTarget,
  onTargetsChange,
  removeTarget,
  setTarget,
  TARGETS_KEY,
  targetOf,
} from './targets';

afterEach(() => {
  localStorage.clear();
  Reflect.deleteProperty(window, 'cordova');
});

describe('target prices', () => {
  it('kept under their own key, to the cent; the key goes with the last one', () => {
    setTarget(12, 1499.004);
    setTarget(7, 250);
    expect(localStorage.getItem(TARGETS_KEY)).toBe('{"7":250,"12":1499}');
    expect(targetOf('12')).toBe(1499);
    setTarget(7, 300);
    expect(targetOf(7)).toBe(300);
    removeTarget(7);
    removeTarget(12);
    expect(localStorage.getItem(TARGETS_KEY)).toBeNull();
    expect(localStorage.getItem('Favorites')).toBeNull();
  });

  it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY], [0.001]])(
    '%s is no target: it clears one',
    (price) => {
      setTarget(1, 10);
      setTarget(1, price);
      expect(targetOf(1)).toBeUndefined();
    },
  );

  it('unreadable text and members that are no price are passed over', () => {
    localStorage.setItem(TARGETS_KEY, '{"1":"12","2":-1,"3":40,"4":null}');
    expect({ ...allTargets() }).toEqual({ 3: 40 });
    localStorage.setItem(TARGETS_KEY, '{"1":');
    expect({ ...allTargets() }).toEqual({});
    setTarget(5, 9);
    expect(localStorage.getItem(TARGETS_KEY)).toBe('{"5":9}');
  });

  it('watchers hear each change, not a write that changes nothing', () => {
    let heard = 0;
    const watching = onTargetsChange(() => heard++);
    setTarget(1, 10);
    setTarget(1, 10);
    setTarget(1, undefined);
    watching.dispose();
    setTarget(1, 20);
    expect(heard).toBe(2);
  });

  it('inside the phone bridge there are none', () => {
    setTarget(1, 10);
    Object.assign(window, { cordova: {} });
    expect(targetOf(1)).toBeUndefined();
    setTarget(2, 20);
    expect(localStorage.getItem(TARGETS_KEY)).toBe('{"1":10}');
  });

  it.each([
    [1499, 1500, true],
    [1500, 1500, true],
    [1500.01, 1500, false],
    [undefined, 1500, false],
    [10, undefined, false],
  ])('a price of %s against a target of %s: at it %s', (price, target, at) => {
    expect(isAtTarget(price, target)).toBe(at);
  });
});
