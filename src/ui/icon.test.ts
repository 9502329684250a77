/*
 * Compares the committed sprite with its generator and with the list of names, then checks an
 * icon's markup and how the sprite gets into the page. Calling `icon` starts the loading as a side
 * effect, through the global `fetch`, which the loading tests replace. The sprite and the stub are
 * removed after each test, since a sprite left in the page would keep the next one from fetching.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSprite, ICONS, SPRITE_FILE } from '../../scripts/build-icons.js';
import { toFragment } from '../base/html';
import { ICON_NAMES, icon } from './icon';

const committed = readFileSync(SPRITE_FILE, 'utf8');

afterEach(() => {
  document.getElementById('icon-sprite')?.remove();
  vi.unstubAllGlobals();
});

describe('icon sprite', () => {
  it('is the generator output of the table (rerun scripts/build-icons.js after changing it)', () => {
    expect(committed).toBe(buildSprite());
  });

  it('holds exactly one symbol per icon name', () => {
    const ids = [...committed.matchAll(/<symbol id="icon-([a-z-]+)"/g)].map((m) => m[1]);
    // The comparison covers order and repeats as well, so a new icon must stand at the same place
    // in the table, the sprite and `ICON_NAMES`.
    expect(ids).toEqual([...ICON_NAMES]);
    expect(Object.keys(ICONS)).toEqual([...ICON_NAMES]);
  });
});

describe('icon', () => {
  it('uses a symbol of the sprite with the size and style classes', () => {
    const svg = toFragment(icon('rating-on', 18, 'rating')).firstElementChild as Element;
    expect(svg.getAttribute('class')).toBe('icon icon-18 icon-rating-on rating');
    expect(svg.getAttribute('width')).toBe('18');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('use')?.getAttribute('href')).toBe('#icon-rating-on');
  });

  it('fetches the sprite once and puts it at the start of the body', async () => {
    // Builds a new Response per call, since a response body can be read only once.
    const fetched = vi.fn(async () => new Response(committed));
    vi.stubGlobal('fetch', fetched);
    const first = document.createElement('div');
    // Gives the body a first child, so that the sprite has something to be put in front of.
    document.body.prepend(first);
    icon('search', 24);
    // Comes while the first request is still under way, so the loading flag holds it back. The
    // later call finds the sprite in the page instead.
    icon('menu', 24);
    await vi.waitFor(() => expect(document.getElementById('icon-sprite')).not.toBeNull());
    icon('menu', 24);
    const sprites = document.querySelectorAll('#icon-sprite');
    expect(sprites).toHaveLength(1);
    expect(document.body.firstElementChild).toBe(sprites[0]);
    expect(sprites[0]?.querySelector('symbol#icon-menu')).not.toBeNull();
    expect(fetched).toHaveBeenCalledOnce();
    first.remove();
  });

  it('asks again with the next icon when the sprite could not be fetched', async () => {
    const fetched = vi
      .fn<() => Promise<Response>>()
      .mockResolvedValueOnce(new Response('', { status: 503 }))
      .mockResolvedValue(new Response(committed));
    vi.stubGlobal('fetch', fetched);
    icon('search', 24);
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledOnce());
    // Lets the promise chain of the failed answer finish. Until it has cleared the loading flag,
    // another `icon` call would not fetch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('icon-sprite')).toBeNull();
    icon('search', 24);
    await vi.waitFor(() => expect(document.getElementById('icon-sprite')).not.toBeNull());
    // One request failed with 503 and one succeeded; a failure alone starts no new request, only
    // the next icon does.
    expect(fetched).toHaveBeenCalledTimes(2);
  });
});
