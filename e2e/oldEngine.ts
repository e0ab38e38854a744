// The oldest iPhone we ship to, in Chromium: iOS 15.4's user agent, and the APIs that Safari 15.4 lacks
// taken away before the app's first script, so that code which leans on them fails here first.

export const IOS_15_4_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.4 Mobile/15E148 Safari/604.1';

/** Runs in the page before its own scripts; returns nothing, leaves the page as Safari 15.4 has it. */
export function removeNewerApis(): void {
  const drop = (owner: object | undefined, names: string[]) => {
    for (const name of names) {
      if (!owner) continue;
      try {
        delete (owner as Record<string, unknown>)[name];
      } catch {
        // a property the engine will not let go
      }
    }
  };
  const w = window as unknown as Record<string, object | undefined>;
  drop(window, ['requestIdleCallback', 'cancelIdleCallback', 'onscrollend', 'Iterator']);
  drop(Navigator.prototype, ['permissions', 'userActivation']);
  drop(Array.prototype, ['toSorted', 'toReversed', 'toSpliced', 'with']);
  drop(Object.getPrototypeOf(Int8Array.prototype) as object, ['toSorted', 'toReversed', 'with']);
  drop(Array, ['fromAsync']);
  drop(Object, ['groupBy']);
  drop(Map, ['groupBy']);
  drop(Promise, ['withResolvers', 'try']);
  drop(Set.prototype, [
    'union',
    'intersection',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ]);
  drop(AbortSignal, ['timeout', 'any']);
  drop(String.prototype, ['isWellFormed', 'toWellFormed']);
  drop(HTMLElement.prototype, ['showPopover', 'hidePopover', 'togglePopover', 'popover']);
  drop(Element.prototype, ['checkVisibility']);
  drop(Document.prototype, ['startViewTransition']);
  drop(URL, ['canParse', 'parse']);
  drop(w, ['CompressionStream', 'DecompressionStream', 'OffscreenCanvas']);
}
