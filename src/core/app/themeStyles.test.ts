/*
 * Compares the generated style constants, character for character, with what the framework derives
 * now.
 */
import { describe, expect, it } from 'vitest';
import { fixedThemeStyles } from './themeStyles';
import { DEFAULT_PRIMARY_STYLES, WHITE_AND_BLACK_STYLES } from './themeStyles.generated';

describe('theme styles derived ahead of time', () => {
  it('match what the installed framework derives (else run npm run theme-styles)', () => {
    const now = fixedThemeStyles();
    expect(DEFAULT_PRIMARY_STYLES).toBe(now.defaultPrimary);
    expect(WHITE_AND_BLACK_STYLES).toBe(now.whiteAndBlack);
    // Equal strings could both lack these rules, so their presence is checked separately.
    expect(WHITE_AND_BLACK_STYLES).toContain('.color-white {');
    expect(WHITE_AND_BLACK_STYLES).toContain('.color-black {');
  });
});
