// The framework's own colour derivation; its package ships no types for it.
declare module 'framework7/shared/material-colors.js' {
  export const materialColors: import('./materialColors').MaterialColors;
}

// The framework's colour utilities, imported apart from the framework by the palette's worker.
declare module 'framework7/shared/utils.js' {
  export function colorThemeCSSStyles(colors: Record<string, string>, scheme?: string): string;
}

// The framework's `$` with its methods; a test drives it apart from the framework.
declare module 'framework7/shared/dom7.js' {
  const $: unknown;
  export default $;
}
