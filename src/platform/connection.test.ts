import { afterEach, describe, expect, it, vi } from 'vitest';
import { onConnectionReturn } from './connection';

const w = window as unknown as { cordova?: object };
const onWindow = (type: string) => window.dispatchEvent(new Event(type));
const onDocument = (type: string) => document.dispatchEvent(new Event(type));

afterEach(() => {
  delete w.cordova;
  vi.restoreAllMocks();
});

describe('onConnectionReturn', () => {
  it.each([
    ['the window goes offline and online', false, ['w:offline', 'w:online'], 1],
    ['the plug-in says offline, then online', true, ['d:offline', 'd:online'], 1],
    [
      'the window and the plug-in both announce one return',
      true,
      ['w:offline', 'd:offline', 'w:online', 'd:online'],
      1,
    ],
    ["the plug-in's online at start-up is no return", true, ['d:online'], 0],
    ['two losses and returns', true, ['d:offline', 'd:online', 'w:offline', 'w:online'], 2],
    ["a plain page ignores the document's events", false, ['d:offline', 'd:online'], 0],
  ])('%s', (_name, shell, events, returns) => {
    if (shell) w.cordova = {};
    const back = vi.fn();
    const listening = onConnectionReturn(back);
    for (const event of events) {
      const [where, type] = event.split(':') as [string, string];
      if (where === 'w') onWindow(type);
      else onDocument(type);
    }
    listening.dispose();
    expect(back).toHaveBeenCalledTimes(returns);
  });

  it('a page that started offline counts the first online as a return', () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const back = vi.fn();
    const listening = onConnectionReturn(back);
    onWindow('online');
    listening.dispose();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('hears nothing once disposed', () => {
    w.cordova = {};
    const back = vi.fn();
    onConnectionReturn(back).dispose();
    onWindow('offline');
    onDocument('offline');
    onWindow('online');
    onDocument('online');
    expect(back).not.toHaveBeenCalled();
  });
});
