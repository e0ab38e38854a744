// Shapes of the configuration records as the app keeps them.
import { anything, flag, id, maybe, maybeListOf, num, record, text, type Shape, itemsOf } from '../api/shape';
import * as v from 'valibot';
import type { CardGradient, City, Config, ImageFile, ImageRef, Level, WayLevel } from './types';

/**
 * A stop's offset may be a number or a string, such as 50 or '50%'; the other members each allow
 * one kind.
 */
export const gradientShape: Shape<CardGradient> = record({
  palette: maybeListOf(
    record({ color: text, opacity: num, offset: maybe(v.union([v.number(), v.string()])) }),
  ),
  angle: num,
});

/**
 * Both configShape and wayLevelsShape nest this record, so a change here alters what counts as a
 * valid configuration and a valid list of levels. It has to stand above them, because each
 * constant is built as the module loads.
 */
export const levelShape: Shape<Level> = record({
  _id: id,
  count_users: num,
  title: text,
  title_level: text,
  type: text,
  percent: num,
  maxSpendPercent: num,
  minCheck: num,
  default: flag,
  customStyle: flag,
  cardGradient: maybe(gradientShape),
  cardTextColor: text,
});

export const imageRefShape: Shape<ImageRef> = record({ _id: id, url: text, name: text });

/**
 * Members that the Config type declares as unknown, such as walletCardEnable and saveForest, have
 * no entry here; only a level's paid is listed, as anything.
 */
export const configShape: Shape<Config> = record({
  layeredSystemLevels: maybeListOf(record({ level: maybe(levelShape), paid: anything })),
  appname: text,
  auths: maybeListOf(v.string()),
  appLandingUrl: text,
  hideCatalog: flag,
  hideMap: flag,
  hideOffer: flag,
  promocodesEnable: flag,
  ignoreCity: flag,
  onboarding: maybeListOf(record({ image: maybe(imageRefShape), title: text, subtitle: text })),
  faq: maybeListOf(record({ question: text, answer: text })),
  pin: maybe(imageRefShape),
  dark: flag,
  color: text,
  mapTiles: maybe(record({ _id: id, link: text, name: text })),
  cardGradient: maybe(gradientShape),
  cardTextColor: text,
  onesignalAppId: text,
  appMetricaKey: text,
  terms: text,
  refferal_enable: flag,
  refferal_to_inviter: num,
  refferal_to_invited: num,
  refferal_trigger_sum: num,
});

/**
 * The list is the whole value here, whereas maybeListOf describes a list held as a member of a
 * record.
 */
export const wayLevelsShape: Shape<WayLevel[]> = itemsOf(
  record({ level: maybe(levelShape), title: text, description: text, active: flag }),
);

export const imageFileShape: Shape<ImageFile> = record({
  _id: id,
  url: text,
  url_medium: text,
  url_small: text,
  blurhash: text,
  name: text,
});

export const citiesShape: Shape<City[]> = itemsOf(record({ _id: id, title_ru: text }));
