/*
 * Describes the profile answer field by field with the shape helpers, typed against Profile so
 * that the compiler compares the two.
 */
import { anything, flag, id, maybe, maybeListOf, num, record, text, type Shape } from '../core/api/shape';
import { levelShape } from '../core/app/shapes';
import type { Profile } from './types';

const money = maybe(record({ ru: num }));

/**
 * The keys mirror profileSelection, so change them together. Fields that Profile leaves unknown,
 * such as card_code and frozen, accept anything here.
 */
export const profileShape: Shape<Profile> = record({
  _id: id,
  totalBalance: money,
  sumAmount: money,
  sumTotalAmount: money,
  sumSpend: money,
  sumEarn: money,
  appleUser: flag,
  city: maybe(record({ _id: id, title_ru: text })),
  level: maybe(levelShape),
  phone: text,
  card_code: anything,
  created_at: anything,
  name: text,
  surname: text,
  birthday: num,
  email: text,
  referral_code: text,
  gender: text,
  photo: text,
  frozen: anything,
  blocked: anything,
  country: maybe(record({ title_ru: text, unit: text })),
  social: maybeListOf(
    record({ id: text, type: text, soc: text, mail: text, name: text, surname: text, photo: text }),
  ),
});
