// The framework's own colour derivation; its package ships no types for it.
declare module 'framework7/shared/material-colors.js' {
  export const materialColors: import('./materialColors').MaterialColors;
}

// The framework's `$` with its methods; a test drives it apart from the framework.
declare module 'framework7/shared/dom7.js' {
  const $: unknown;
  export default $;
}

// The framework instance of framework7-react, which its `App` builds when none is there yet.
declare module 'framework7-react/shared/f7.js' {
  import type Framework7 from 'framework7/lite';
  export const f7: Framework7 | undefined;
  export function f7init(rootEl: HTMLElement | null, params: object, init: boolean): void;
}
