// The framework, dom7 and swiper call `getWindow()`/`getDocument()` on nearly every event, and each
// call walks the whole server-side stand-in to fill what a browser lacks (a browser lacks nothing).
// The build sends their `ssr-window` imports here: the walk runs once, then the same objects come back.
import {
  extend,
  getDocument as fillDocument,
  getWindow as fillWindow,
  ssrDocument,
  ssrWindow,
} from 'ssr-window';

let win: Window | undefined;
let doc: Document | undefined;

export function getWindow(): Window {
  return (win ??= fillWindow());
}

export function getDocument(): Document {
  return (doc ??= fillDocument());
}

export { extend, ssrDocument, ssrWindow };
