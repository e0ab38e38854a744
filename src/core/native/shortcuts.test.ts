/*
 * Checks that a shortcut tap is delivered once, as the launch or to listeners, and that the
 * browser variant takes its launch from the address and then cleans it.
 */
import { describe, expect, it } from 'vitest';
import { browserShortcuts, ShortcutHub } from './shortcuts';

describe('launcher shortcuts', () => {
  it('a tap before the app asks is the launch, handed out once; later taps go to the listeners', () => {
    const hub = new ShortcutHub();
    hub.tapped('code');
    const heard: string[] = [];
    hub.onUse((id) => heard.push(id));
    expect(hub.takeLaunch()).toBe('code');
    expect(hub.takeLaunch()).toBeNull();
    hub.tapped('code');
    // One entry, not two: the tap made before the listener was added isn't replayed to it.
    expect(heard).toEqual(['code']);
  });

  it.each([
    ['https://app.example.ru/?shortcut=code', 'code', '/'],
    ['https://app.example.ru/?a=1&shortcut=code#x', 'code', '/?a=1#x'],
    ['https://app.example.ru/', null, null],
  ])('in a browser, %s opens with %s and leaves the address as %s', (href, launch, left) => {
    const replaced: string[] = [];
    const history = {
      state: null,
      replaceState: (_: unknown, __: string, url: string) => replaced.push(url),
    };
    const shortcuts = browserShortcuts({ href } as Location, history as unknown as History);
    expect(shortcuts.takeLaunch()).toBe(launch);
    // A null `left` means replaceState must not be called at all.
    expect(replaced).toEqual(left === null ? [] : [left]);
  });
});
