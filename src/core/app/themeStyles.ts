import { utils } from 'framework7/lite';

export type ColorStyles = (colors: Record<string, string>, scheme?: string) => string;

export const fullStyles = (utils as unknown as { colorThemeCSSStyles: ColorStyles }).colorThemeCSSStyles;

/** The framework's own starting colour, before a brand sets its own. */
export const FRAMEWORK_DEFAULT_PRIMARY = '#007aff';

/** Styles of the named colours the app uses besides the brand's: the rules after the primary block. */
export function namedColorRules(name: 'white' | 'black', value: string): string {
  const css = fullStyles({ primary: value, [name]: value });
  return css.slice(css.indexOf(`.color-${name} {`));
}

export function fixedThemeStyles() {
  return {
    defaultPrimary: fullStyles({ primary: FRAMEWORK_DEFAULT_PRIMARY }),
    whiteAndBlack: namedColorRules('white', '#ffffff') + namedColorRules('black', '#000000'),
  };
}
