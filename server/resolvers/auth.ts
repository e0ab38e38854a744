/*
 * Signs customers in by phone, social account or Apple ID, and links or unlinks the last two for a
 * customer already signed in. Each mutation charges the signIn limit first. Sign-in finds or
 * creates the customer and issues a session token in one immediate transaction, and one-time
 * tokens and keys are spent inside it, so a later failure undoes the spending. Linking goes
 * through ctx.write, which passes the current customer to its callback.
 */
import { createCustomer, isUniqueFailure, issueToken, type Ctx, type DeviceInfo } from '../context.js';
import { badInput, userError } from '../errors.js';
import { nowSeconds } from '../ids.js';
import { consumeAccessToken } from '../passport.js';
import { consumeSocialKey, isSharedDemoAccount } from '../social.js';

/**
 * BROKER_KEY repeats these names. A provider added only there could be linked in the demo but
 * never unlinked, because unsetting checks this list.
 */
const BROKER_PROVIDERS = ['vk', 'ok', 'google', 'yandex', 'mailru'];
/**
 * "demo-broker:vk:user-1" gives provider "vk" and external id "user-1". The anchors refuse
 * anything before or after.
 */
const BROKER_KEY = /^demo-broker:(vk|ok|google|yandex|mailru):([A-Za-z0-9._-]{1,64})$/;

/**
 * A key of the broker's social page is spent once; the fixed demo keys and the shared demo accounts exist
 * only in the demo. Called inside the transaction that uses the account, so that a request that fails
 * afterwards gives the key back.
 */
function spendBrokerKey(
  db: Ctx['deps']['db'],
  key: string | null | undefined,
  demo: boolean,
): { provider: string; externalId: string } {
  // One message for a missing, unknown, spent or disallowed key, so the answer does not tell which
  // it was. It builds the error; the caller throws it.
  const refused = () =>
    userError('INVALID_ACCESS_TOKEN', 'Не удалось войти через соцсеть. Попробуйте ещё раз');
  const issued = key ? consumeSocialKey(db, key) : null;
  if (issued) {
    if (!demo && isSharedDemoAccount(issued.externalId)) throw refused();
    return issued;
  }
  // With demo off this is null whatever the key, which leaves only keys that consumeSocialKey
  // recognises.
  const m = demo && key ? BROKER_KEY.exec(key) : null;
  if (!m) throw refused();
  return { provider: m[1]!, externalId: m[2]! };
}

interface AppleInput {
  identityToken?: string | null;
  user?: string | null;
}

/**
 * Accepts only the demo form: for user "u1" the identity token must be exactly "demo-apple:u1".
 * With demo off it throws for any input.
 */
function checkApple(input: AppleInput, demo: boolean): string {
  const user = input.user ?? '';
  if (!demo || !user || user.length > 128 || input.identityToken !== `demo-apple:${user}`)
    throw userError('INVALID_ACCESS_TOKEN', 'Не удалось проверить вход через Apple. Попробуйте ещё раз');
  return user;
}

/**
 * Functions, so each throw gets a fresh error. Both the ownership check and the unique-constraint
 * failure use them, so a lost race reads like an ordinary conflict.
 */
const linkedElsewhere = () => userError('FORBIDDEN', 'Этот аккаунт уже подключён к другому профилю');
const appleElsewhere = () => userError('FORBIDDEN', 'Этот Apple ID уже подключён к другому профилю');

function checkTimezone(timezone: string): void {
  try {
    if (timezone.length > 64) throw new RangeError();
    // The constructor throws a RangeError for a zone it does not know, and the catch turns that
    // and the length check into the same input error.
    new Intl.DateTimeFormat('ru-RU', { timeZone: timezone });
  } catch {
    throw badInput('Неизвестный часовой пояс');
  }
}

export const authMutations = {
  authPassport(_: unknown, args: { accessToken: string; deviceInfo?: DeviceInfo | null }, ctx: Ctx) {
    ctx.limit('signIn');
    const { db, stmt } = ctx.deps;
    // If creating the customer or issuing the session fails, the rollback also marks the access
    // token unused, so the same link can be tried again.
    return db
      .transaction(() => {
        const phone = consumeAccessToken(db, args.accessToken);
        if (!phone)
          throw userError(
            'INVALID_ACCESS_TOKEN',
            'Ссылка для входа недействительна или уже использована. Войдите ещё раз',
          );
        const existing = stmt('SELECT id FROM customers WHERE phone = ?').get(phone) as
          { id: string } | undefined;
        const id = existing?.id ?? createCustomer(ctx.deps, { phone });
        return issueToken(ctx.deps, id, args.deviceInfo);
      })
      .immediate();
  },

  // The arguments choose one of three modes, in this order: unsetId unlinks, set links, and
  // neither signs in. With unsetId present, set is ignored. Unlinking and linking return "ok";
  // signing in returns the result of issueToken.
  authSocial(
    _: unknown,
    args: {
      unsetId?: string | null;
      set?: boolean | null;
      key?: string | null;
      deviceInfo?: DeviceInfo | null;
    },
    ctx: Ctx,
  ) {
    ctx.limit('signIn');
    const { db, stmt } = ctx.deps;
    if (args.unsetId != null) {
      const me = ctx.customer();
      if (args.unsetId !== me.id) throw userError('FORBIDDEN', 'Можно отключить только свой аккаунт');
      // Here key is the bare provider name, such as "vk", not a key from the broker as in the
      // other two modes.
      if (!args.key || !BROKER_PROVIDERS.includes(args.key)) throw badInput('Неизвестная соцсеть');
      // Copied to a constant because TypeScript drops the non-null narrowing of args.key inside
      // the callback. Unlinking a provider that was not linked still answers "ok".
      const key = args.key;
      ctx.write((current) =>
        stmt('DELETE FROM social_links WHERE customer_id = ? AND provider = ?').run(current.id, key),
      );
      return 'ok';
    }
    if (args.set) {
      // The session first: a request that cannot link must not use the key up.
      ctx.customer();
      try {
        ctx.write((me) => {
          const { provider, externalId } = spendBrokerKey(db, args.key, ctx.deps.demo);
          const owner = stmt(
            'SELECT customer_id FROM social_links WHERE provider = ? AND external_id = ?',
          ).get(provider, externalId) as { customer_id: string } | undefined;
          // Linking an account the customer already owns passes: its row is deleted and inserted
          // again with a new created_at.
          if (owner && owner.customer_id !== me.id) throw linkedElsewhere();
          // One account per provider: linking a new one replaces the old link.
          stmt('DELETE FROM social_links WHERE customer_id = ? AND provider = ?').run(me.id, provider);
          stmt(
            'INSERT INTO social_links (customer_id, provider, external_id, created_at) VALUES (?, ?, ?, ?)',
          ).run(me.id, provider, externalId, nowSeconds());
        });
      } catch (e) {
        // Another process linked the same account between our check and our write.
        if (isUniqueFailure(e)) throw linkedElsewhere();
        throw e;
      }
      return 'ok';
    }
    return db
      .transaction(() => {
        const { provider, externalId } = spendBrokerKey(db, args.key, ctx.deps.demo);
        const link = stmt('SELECT customer_id FROM social_links WHERE provider = ? AND external_id = ?').get(
          provider,
          externalId,
        ) as { customer_id: string } | undefined;
        let id = link?.customer_id;
        // An account nobody has linked gets a new customer without a phone, and the link is stored
        // in the same transaction, so neither exists without the other.
        if (!id) {
          id = createCustomer(ctx.deps, {});
          stmt(
            'INSERT INTO social_links (customer_id, provider, external_id, created_at) VALUES (?, ?, ?, ?)',
          ).run(id, provider, externalId, nowSeconds());
        }
        return issueToken(ctx.deps, id, args.deviceInfo);
      })
      .immediate();
  },

  authApple(
    _: unknown,
    args: { timezone: string; unset?: AppleInput | null; set?: AppleInput | null; auth?: AppleInput | null },
    ctx: Ctx,
  ) {
    ctx.limit('signIn');
    // Null and a missing field both count as not given, so { auth: null, set: {...} } is one input
    // and passes.
    const given = [args.auth, args.set, args.unset].filter((x) => x != null).length;
    if (given !== 1) throw badInput('Передайте ровно одно из auth, set или unset');
    // Checked before branching, since all three modes write the timezone to the customer.
    checkTimezone(args.timezone);
    const { db, stmt } = ctx.deps;
    if (args.auth) {
      const user = checkApple(args.auth, ctx.deps.demo);
      const token = db
        .transaction(() => {
          const existing = stmt('SELECT id FROM customers WHERE apple_user = ?').get(user) as
            { id: string } | undefined;
          const id = existing?.id ?? createCustomer(ctx.deps, { apple_user: user });
          // Runs for returning customers too, so each Apple sign-in moves the profile to the
          // device's current zone.
          stmt('UPDATE customers SET timezone = ? WHERE id = ?').run(args.timezone, id);
          return issueToken(ctx.deps, id);
        })
        .immediate();
      return { authResult: { token }, setResult: null, unsetResult: null };
    }
    ctx.customer();
    if (args.set) {
      const user = checkApple(args.set, ctx.deps.demo);
      try {
        ctx.write((me) => {
          const owner = stmt('SELECT id FROM customers WHERE apple_user = ?').get(user) as
            { id: string } | undefined;
          // Setting the customer's own Apple ID again is allowed and just refreshes the timezone.
          if (owner && owner.id !== me.id) throw appleElsewhere();
          stmt('UPDATE customers SET apple_user = ?, timezone = ? WHERE id = ?').run(
            user,
            args.timezone,
            me.id,
          );
        });
      } catch (e) {
        if (isUniqueFailure(e)) throw appleElsewhere();
        throw e;
      }
      return { authResult: null, setResult: true, unsetResult: null };
    }
    // The assertion holds because exactly one input was given and the auth and set branches have
    // returned.
    const user = checkApple(args.unset!, ctx.deps.demo);
    ctx.write((me) => {
      // Thrown before the update, so naming an Apple ID that is not this profile's changes
      // nothing.
      if (me.apple_user !== user) throw badInput('Этот Apple ID не подключён к вашему профилю');
      stmt('UPDATE customers SET apple_user = NULL, timezone = ? WHERE id = ?').run(args.timezone, me.id);
    });
    return { authResult: null, setResult: null, unsetResult: true };
  },
};
