// The lean framework: only the components the app uses. A screen or widget imports the styles of the
// components that only it draws (sheets, popups, skeletons, timeline…), so the start loads none of them.
import Framework7, { utils } from 'framework7/lite';
import { FRAMEWORK_DEFAULT_PRIMARY, fullStyles, type ColorStyles } from './themeStyles';
import { DEFAULT_PRIMARY_STYLES, WHITE_AND_BLACK_STYLES } from './themeStyles.generated';
import Framework7React from 'framework7-react';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Sheet from 'framework7/components/sheet';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Notification from 'framework7/components/notification';
import Tabs from 'framework7/components/tabs';
import Progressbar from 'framework7/components/progressbar';
import Skeleton from 'framework7/components/skeleton';
import Accordion from 'framework7/components/accordion';
import Input from 'framework7/components/input';
import Messages from 'framework7/components/messages';
import Messagebar from 'framework7/components/messagebar';
import Toggle from 'framework7/components/toggle';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/notification/css';
import 'framework7/components/tabs/css';
import 'framework7/components/progressbar/css';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers framework modules; not a React hook
Framework7.use([
  Dialog,
  Popup,
  Sheet,
  Toast,
  Preloader,
  Notification,
  Tabs,
  Progressbar,
  Skeleton,
  Accordion,
  Input,
  Messages,
  Messagebar,
  Toggle,
  PullToRefresh,
]);
// eslint-disable-next-line react-hooks/rules-of-hooks -- as above
Framework7.use(Framework7React);

const styleCache = new Map<string, string>();

// The framework derives a whole palette for each of its sixteen named colours at start and on every theme
// change (well over 100 ms of blocked start here). The app names only the brand's colour, white and
// black: the last two and the framework's starting colour are derived ahead of time, the brand's once.
const leanStyles: ColorStyles = (colors, scheme) => {
  const primary = colors.primary;
  const key = `${primary}|${scheme ?? 'default'}`;
  let css = styleCache.get(key);
  if (css === undefined) {
    const derived =
      primary === FRAMEWORK_DEFAULT_PRIMARY && (scheme ?? 'default') === 'default'
        ? DEFAULT_PRIMARY_STYLES
        : fullStyles({ primary }, scheme);
    css = derived + WHITE_AND_BLACK_STYLES;
    styleCache.set(key, css);
  }
  return css;
};
(Framework7.prototype as unknown as { utils: unknown }).utils = { ...utils, colorThemeCSSStyles: leanStyles };

export { Framework7 };
