/*
 * Checks on small hand-made manifests, with no build needed, which import graphs importCircles
 * reports as circles and which it passes over.
 */
import { describe, expect, it } from 'vitest';
import { importCircles } from './bytes.js';

const chunk = (file: string, imports: string[] = []) => ({ file, imports });

describe('importCircles', () => {
  // In the last case c is already done when a reaches it again, and only a file still open closes
  // a circle.
  it.each([
    ['a chain', { a: chunk('a.js', ['b']), b: chunk('b.js', ['c']), c: chunk('c.js') }, []],
    [
      'two files needing each other',
      {
        app: chunk('app.js'),
        lists: chunk('lists.js', ['app', 'screens']),
        screens: chunk('screens.js', ['lists']),
      },
      [['lists.js', 'screens.js', 'lists.js']],
    ],
    ['a file importing itself', { a: chunk('a.js', ['a']) }, [['a.js', 'a.js']]],
    [
      'a shared file reached twice',
      { a: chunk('a.js', ['b', 'c']), b: chunk('b.js', ['c']), c: chunk('c.js') },
      [],
    ],
  ])('%s', (_name, manifest, circles) => {
    // Order counts: lists stands before screens in its manifest, so the walk enters there and the
    // circle starts and ends with lists.js.
    expect(importCircles(manifest)).toEqual(circles);
  });
});
