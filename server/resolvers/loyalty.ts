/*
 * Handles the customer's profile, purchase codes, level progress, expiring bonuses, promocodes,
 * push token and account deletion. Profile input is validated field by field into a list of column
 * assignments and then applied in a single UPDATE. Bonuses are granted through credit, which adds
 * a ledger row and raises the balance together. Promocode attempts that fail return a refusal as a
 * normal answer, whereas bad profile input throws.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { reloadCustomer, type Ctx, type CustomerRow } from '../context.js';
import { badInput } from '../errors.js';
import { newId, nowSeconds, randomDigits } from '../ids.js';
import { sqlPage, whereInt, type IntFilter, type ListArgs } from '../lists.js';
import { bonusWord, profileOut, type TransactionRow } from '../shape.js';

/**
 * In seconds, since it is added to nowSeconds(): a code made at 1000 expires at 1300.
 */
const CODE_TTL = 300;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The name must be exactly 24 hex digits and a listed extension. With no room for slashes or dots
 * elsewhere, the tail can be joined to the uploads folder without leaving it.
 */
const UPLOAD_PATH = /^\/media\/uploads\/[0-9a-f]{24}\.(?:jpg|png|gif|webp)$/;

/**
 * Undefined and null differ here: an undefined field leaves its column alone, while null is a
 * value that each field treats in its own way.
 */
interface ProfileFields {
  name?: string | null;
  surname?: string | null;
  birthday?: number | null;
  email?: string | null;
  gender?: string | null;
  photo?: string | null;
  city?: string | null;
}

// Control characters, and direction overrides that would turn the text around where it is shown.
const UNPRINTABLE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * Null and undefined become an empty string. The length is taken before callers trim, so 50
 * letters plus a space exceed a limit of 50.
 */
function text(v: string | null | undefined, max: number, label: string): string {
  const s = v ?? '';
  if (s.length > max) throw badInput(`${label}: не больше ${max} символов`);
  return s;
}

/** A name is stored trimmed: only spaces is no name. */
function nameText(v: string | null | undefined, label: string): string {
  const s = text(v, 50, label).trim();
  if (UNPRINTABLE.test(s)) throw badInput(`${label}: только буквы, цифры и знаки препинания`);
  return s;
}

/** Only images uploaded here may become a photo; the answer's absolute `url` is reduced to its path. */
function photoPath(ctx: Ctx, value: string): string {
  // An empty value means no photo; it skips the checks and is stored as it is.
  if (value === '') return '';
  let path: string;
  try {
    // A relative path is resolved against ctx.base and a full address is cut down to its path, so
    // host and query never reach the database.
    path = new URL(value, ctx.base).pathname;
  } catch {
    throw badInput('Фото нужно загрузить через приложение');
  }
  // The pattern is tested first, so only a path of the known shape is looked up on disk.
  if (
    !UPLOAD_PATH.test(path) ||
    !existsSync(join(ctx.deps.dataDir, 'uploads', path.slice('/media/uploads/'.length)))
  )
    throw badInput('Фото нужно загрузить через приложение');
  return path;
}

/** An upload becomes its first user's; another customer's upload is refused as if it did not exist. */
function claimUpload(ctx: Ctx, customerId: string, path: string): void {
  // The claim and its check are one statement. No changed row means the file is unknown, not
  // claimable or owned by someone else; claiming one's own file again still counts as a change.
  const claimed = ctx.deps
    .stmt(
      'UPDATE files SET owner_id = ? WHERE path = ? AND claimable = 1 AND (owner_id IS NULL OR owner_id = ?)',
    )
    .run(customerId, path, customerId);
  if (claimed.changes === 0) throw badInput('Фото нужно загрузить через приложение');
}

/**
 * Call it only inside ctx.write: the ledger row and the balance must be saved together, or the two
 * would disagree.
 */
function credit(
  ctx: Ctx,
  customerId: string,
  earn: number,
  type: string,
  comment: string,
  promocodeId: string | null,
): void {
  const now = nowSeconds();
  ctx.deps
    .stmt(
      `INSERT INTO transactions (id, customer_id, type, earn, comment, date, created_at, promocode_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(newId(), customerId, type, earn, comment, now, now, promocodeId);
  ctx.deps.stmt('UPDATE customers SET balance = balance + ? WHERE id = ?').run(earn, customerId);
}

/**
 * Returned, not thrown, so it does not roll back the surrounding write. Each refusal in
 * setPromocode therefore comes before anything has been changed.
 */
function refusal(message: string) {
  return { success: false, message };
}

export const loyaltyQueries = {
  profile(_: unknown, __: unknown, ctx: Ctx) {
    return profileOut(ctx, ctx.customer());
  },

  code(_: unknown, __: unknown, ctx: Ctx) {
    ctx.customer();
    const { stmt } = ctx.deps;
    return ctx.write((me) => {
      const now = nowSeconds();
      // Clears everyone's expired codes and this customer's earlier one. That frees numbers for
      // reuse and leaves a customer with one valid code at most.
      stmt('DELETE FROM purchase_codes WHERE expires_at <= ? OR customer_id = ?').run(now, me.id);
      // If the drawn code is already taken, the insert is ignored and reports 0 changes, and the
      // loop draws another.
      for (;;) {
        const code = randomDigits(6);
        if (
          stmt('INSERT OR IGNORE INTO purchase_codes (code, customer_id, expires_at) VALUES (?, ?, ?)').run(
            code,
            me.id,
            now + CODE_TTL,
          ).changes === 1
        )
          return code;
      }
    });
  },

  wayLevels(_: unknown, __: unknown, ctx: Ctx) {
    const me = ctx.customer();
    const { wayLevels, levelById } = ctx.deps.brand;
    // Steps up to and including the customer's level are active: a level at index 1 of 4 gives
    // true, true, false, false. A level missing from the list gives -1, so no step is active.
    const reached = wayLevels.findIndex((s) => s.level === me.level_id);
    return wayLevels.map((step, i) => ({
      level: levelById.get(step.level) ?? null,
      title: step.title,
      description: step.description,
      active: i <= reached,
    }));
  },

  burnBonuses(_: unknown, args: ListArgs, ctx: Ctx) {
    const me = ctx.customer();
    // Shaped once, outside the row mapper, because each row carries the same customer.
    const user = profileOut(ctx, me);
    // Selects limited bonuses that have not expired and still have something left: earn 100 with
    // lost_earn 30 is listed with 70 left, while 100 with 100 is skipped.
    const q = {
      from: 'transactions',
      where: ['customer_id = ?', 'is_limited = 1', 'limited_date > ?', 'earn > lost_earn'],
      params: [me.id, nowSeconds()] as unknown[],
      searchColumn: 'comment',
      sortColumns: { datetime_end: 'limited_date' },
      defaultOrder: 'limited_date ASC, seq ASC',
    };
    // The client's datetime_end filter is added to the fixed conditions, so it cannot bring back
    // expired bonuses.
    whereInt(q, 'limited_date', (args.filter as { datetime_end?: IntFilter } | null)?.datetime_end);
    return sqlPage(ctx, q, args, (t: TransactionRow) => ({
      user,
      bonuses: t.earn,
      left: t.earn - t.lost_earn,
      datetime_start: t.created_at,
      datetime_end: t.limited_date,
      comment: t.comment,
    }));
  },
};

export const loyaltyMutations = {
  profile(_: unknown, args: { fields?: ProfileFields | null }, ctx: Ctx) {
    ctx.customer();
    const f = args.fields ?? {};
    const sets: string[] = [];
    const params: unknown[] = [];
    // Adds column and value together, which keeps the placeholders in step with params. The column
    // goes into the SQL as text and must stay a literal from the calls below; client values travel
    // only as parameters.
    const set = (column: string, value: unknown) => {
      sets.push(`${column} = ?`);
      params.push(value);
    };
    if (f.name !== undefined) set('name', nameText(f.name, 'Имя'));
    if (f.surname !== undefined) set('surname', nameText(f.surname, 'Фамилия'));
    if (f.email !== undefined) {
      // An empty address skips the pattern, which lets the customer clear it.
      const email = text(f.email, 254, 'E-mail').trim();
      if (email && !EMAIL.test(email)) throw badInput('Проверьте адрес электронной почты');
      set('email', email);
    }
    if (f.birthday !== undefined) {
      // Compared in seconds, so dates before 1970 are negative. Null skips the range check and
      // clears the birthday.
      if (f.birthday !== null && (f.birthday < -2208988800 || f.birthday > nowSeconds()))
        throw badInput('Проверьте дату рождения');
      set('birthday', f.birthday);
    }
    if (f.gender !== undefined) {
      if (f.gender !== null && f.gender !== '' && f.gender !== 'male' && f.gender !== 'female')
        throw badInput('Пол: male или female');
      // An empty string is stored as NULL, so an unset gender has one form in the database.
      set('gender', f.gender || null);
    }
    // Null is treated as an empty string and removes the photo, while undefined leaves it
    // untouched.
    const photo = f.photo !== undefined ? photoPath(ctx, f.photo ?? '') : undefined;
    if (photo !== undefined) set('photo', photo);
    if (f.city !== undefined) {
      if (f.city !== null && !ctx.deps.brand.cityById.has(f.city))
        throw badInput('Такого города нет в списке');
      set('city_id', f.city);
    }
    const fresh = ctx.write((current) => {
      // Only a new, non-empty photo is claimed, so a client may send the current one back. A
      // refused claim throws before the UPDATE, and none of the other fields are saved either.
      if (photo && photo !== current.photo) claimUpload(ctx, current.id, photo);
      // With no fields given the SET list would be empty and the SQL invalid, so the update is
      // skipped and the current profile is returned.
      if (sets.length)
        ctx.deps.stmt(`UPDATE customers SET ${sets.join(', ')} WHERE id = ?`).run(...params, current.id);
      return reloadCustomer(ctx, current.id);
    });
    return profileOut(ctx, fresh);
  },

  setPromocode(_: unknown, args: { promocode?: string | null }, ctx: Ctx) {
    ctx.customer();
    // Counted before the code is looked at, so empty and wrong codes use up the limit too.
    ctx.limit('promo');
    const code = (args.promocode ?? '').trim().toUpperCase();
    if (!code) return refusal('Введите промокод');
    if (code.length > 32) return refusal('Промокод не найден');
    const { stmt, brand } = ctx.deps;
    // Read inside the write: copies of this field in one request each see the previous one's credit.
    return ctx.write((me) => {
      // Brand promocodes are tried before friends' codes, so a promocode wins over an equal
      // referral code. The match is exact against the trimmed, upper-cased input.
      const promo = brand.promocodes.find((p) => p.code === code);
      if (promo) {
        // A missing or zero date_end means no expiry, and a code is still accepted in the very
        // second it ends.
        if (promo.date_end && promo.date_end < nowSeconds()) return refusal('Срок действия промокода истёк');
        // The insert is itself the check: 0 changes means this customer has already redeemed the
        // code. The credit follows in the same write, so neither is saved without the other.
        if (
          stmt(
            'INSERT OR IGNORE INTO promo_redemptions (customer_id, code, created_at) VALUES (?, ?, ?)',
          ).run(me.id, code, nowSeconds()).changes === 0
        )
          return refusal('Вы уже активировали этот промокод');
        credit(ctx, me.id, promo.bonuses, 'promocode', `Промокод ${code}`, promo._id);
        return {
          success: true,
          message: promo.message || `Начислено ${promo.bonuses} ${bonusWord(promo.bonuses)}`,
        };
      }
      // With referrals switched off no inviter is looked up, and a friend's code gets the same
      // answer as an unknown one.
      const cfg = brand.config;
      const inviter = cfg.refferal_enable
        ? (stmt('SELECT * FROM customers WHERE referral_code = ?').get(code) as CustomerRow | undefined)
        : undefined;
      if (!inviter) return refusal('Промокод не найден');
      if (inviter.id === me.id) return refusal('Свой код нельзя активировать — поделитесь им с друзьями');
      if (me.referred_by) return refusal('Вы уже активировали код друга');
      if (stmt('SELECT 1 FROM transactions WHERE customer_id = ? AND amount > 0 LIMIT 1').get(me.id))
        return refusal('Код друга можно активировать только до первой покупки');
      // A missing setting counts as 0. With 200 for the invited and 0 for the inviter, only the
      // first is credited and no notification is written, but referred_by is set in any case.
      const toInvited = Number(cfg.refferal_to_invited ?? 0);
      const toInviter = Number(cfg.refferal_to_inviter ?? 0);
      stmt('UPDATE customers SET referred_by = ? WHERE id = ?').run(inviter.id, me.id);
      if (toInvited > 0) credit(ctx, me.id, toInvited, 'referral', 'Бонус за код друга', null);
      if (toInviter > 0) {
        credit(ctx, inviter.id, toInviter, 'referral', 'Бонус за приглашённого друга', null);
        stmt(
          'INSERT INTO notifications (id, customer_id, picture, head, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          newId(),
          inviter.id,
          '',
          'Друг принял приглашение',
          `<p>Ваш друг активировал ваш код. Начислено ${toInviter} ${bonusWord(toInviter)}.</p>`,
          nowSeconds(),
        );
      }
      return {
        success: true,
        message: `Код друга активирован! Начислено ${toInvited} ${bonusWord(toInvited)}`,
      };
    });
  },

  setPush(_: unknown, args: { push_token: string }, ctx: Ctx) {
    const me = ctx.customer();
    const token = args.push_token.trim();
    if (!token || token.length > 200) throw badInput('Неверный идентификатор подписки');
    // One token per customer: a new subscription replaces the previous one.
    ctx.deps.stmt('UPDATE customers SET push_token = ? WHERE id = ?').run(token, me.id);
    return true;
  },

  delete(_: unknown, __: unknown, ctx: Ctx) {
    ctx.customer();
    const { stmt } = ctx.deps;
    ctx.write((me) => {
      // Done before the delete so that no customer still points at the row being removed; the
      // invited friends keep their accounts.
      stmt('UPDATE customers SET referred_by = NULL WHERE referred_by = ?').run(me.id);
      // Sessions, devices, links, transactions, tickets and notifications go with the customer.
      stmt('DELETE FROM customers WHERE id = ?').run(me.id);
    });
    return 'Ваш аккаунт и все его данные удалены';
  },
};
