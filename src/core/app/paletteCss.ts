// The framework's palette rules for one brand colour, with the real colour science; the worker runs it.
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';

export const paletteCss = (primary: string): string => colorThemeCSSStyles({ primary });
