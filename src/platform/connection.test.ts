/*
 * Checks that a returning connection is heard from the window anywhere, but from the document
 * inside a shell alone, and no longer after disposal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onConnectionReturn } from './connection';

const w = window as unknown as { cordova?: object };

afterEach(() => {
  delete w.cordova;
});

describe('onConnectionReturn', () => {
  it.each([
    ["the window's online event", false, window, 1],
    ["the window's online event inside the shell", true, window, 1],
    ["the network plug-in's online event", true, document, 1],
    ['a document online event on a plain page, which has no plug-in', false, document, 0],
  ] as const)('%s', (_name, shell, target, heard) => {
    if (shell) w.cordova = {};
    const back = vi.fn();
    const listening = onConnectionReturn(back);
    target.dispatchEvent(new Event('offline'));
    // Events built this way do not bubble, so one sent to the document never reaches the window's
    // listener; hence 0 on a plain page.
    target.dispatchEvent(new Event('online'));
    listening.dispose();
    target.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(heard);
  });
});
