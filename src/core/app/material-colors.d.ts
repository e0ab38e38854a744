// The framework's own colour derivation; its package ships no types for it.
declare module 'framework7/shared/material-colors.js' {
  export const materialColors: import('./materialColors').MaterialColors;
}
