/*
 * Runs the loyalty GraphQL API in process and checks promo codes, the profile, lists, image
 * addresses and what survives a restart. A test starts its own platform on seeded demo data, signs
 * in by phone for a token and passes that token with its queries. Tests that change something read
 * the state back through the API instead of relying on the mutation's answer alone. Expected
 * balances, names and ids come from the seed, so changing the demo data means changing them here
 * too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANNA, BORIS, VERA, testPlatform, type TestPlatform } from './testing.js';

let platform: TestPlatform;
// Closes only the platform held last, so a test that starts a second one has to close the first
// itself. The `?.` covers a test that failed before any platform was assigned.
afterEach(() => platform?.close());

const promo = 'mutation($p: String) { setPromocode(promocode: $p) { success message } }';
/**
 * With `limit: 1` the list holds just the latest entry, while `total` still counts them all. One
 * query therefore shows both what was added and how many.
 */
const state =
  'query { profile { totalBalance { ru } } transactions(limit: 1) { data { earn type comment } total } }';

describe('promo codes', () => {
  it('credits a known code once: a new transaction and the balance, then refuses it', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    const before = (await platform.gql(state, {}, token)).data!;
    // Lower case and surrounding spaces are deliberate: the code must be recognised as ZERNO100,
    // the spelling the transaction comment below uses.
    expect((await platform.gql(promo, { p: ' zerno100 ' }, token)).data!.setPromocode).toEqual({
      success: true,
      message: 'Начислено 100 бонусов. Приятного кофе!',
    });
    const after = (await platform.gql(state, {}, token)).data!;
    expect(after.profile.totalBalance.ru).toBe(before.profile.totalBalance.ru + 100);
    expect(after.transactions.total).toBe(before.transactions.total + 1);
    expect(after.transactions.data[0]).toEqual({
      earn: 100,
      type: 'promocode',
      comment: 'Промокод ZERNO100',
    });
    // The second attempt is spelled differently from the first and must still count as the same
    // code.
    expect((await platform.gql(promo, { p: 'ZERNO100' }, token)).data!.setPromocode).toEqual({
      success: false,
      message: 'Вы уже активировали этот промокод',
    });
    // The balance is read again because a refusal message alone would not show that nothing was
    // credited: it must be up by 100, not 200.
    expect((await platform.gql(state, {}, token)).data!.profile.totalBalance.ru).toBe(
      before.profile.totalBalance.ru + 100,
    );
  });

  // Each refusal has its own message, so the cases also pin which rule answers. A code of spaces
  // counts as empty rather than unknown, and the friend's code fails because the seeded customer
  // has already made a purchase.
  it.each([
    ['an unknown code', 'NOSUCHCODE', 'Промокод не найден'],
    ['an expired code', 'KOFE2024', 'Срок действия промокода истёк'],
    ['an empty code', '   ', 'Введите промокод'],
    ["the customer's own referral code", 'ANNA25', 'Свой код нельзя активировать — поделитесь им с друзьями'],
    [
      "a friend's code after the first purchase",
      'VERA777',
      'Код друга можно активировать только до первой покупки',
    ],
  ])('refuses %s with a message', async (_label, code, message) => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    expect((await platform.gql(promo, { p: code }, token)).data!.setPromocode).toEqual({
      success: false,
      message,
    });
  });

  it("a friend's referral code rewards both sides once, by the configured terms", async () => {
    platform = testPlatform();
    const anna = await platform.signIn(ANNA);
    // A number outside the seeded customers: signing in opens a new account with no purchases,
    // which a friend's code requires.
    const newcomer = await platform.signIn('+79995550101');
    const annaBefore = (await platform.gql(state, {}, anna)).data!.profile.totalBalance.ru;
    expect((await platform.gql(promo, { p: 'anna25' }, newcomer)).data!.setPromocode.success).toBe(true);
    // The newcomer starts from zero, so the reward of 100 is compared as an absolute balance. The
    // owner of the code already has bonuses, so her 200 is checked as a difference.
    expect((await platform.gql(state, {}, newcomer)).data!.profile.totalBalance.ru).toBe(100);
    expect((await platform.gql(state, {}, anna)).data!.profile.totalBalance.ru).toBe(annaBefore + 200);
    // This is a different friend's code, so the refusal shows that the limit is one friend's code
    // per customer, not one use per code.
    expect((await platform.gql(promo, { p: 'BORIS10' }, newcomer)).data!.setPromocode).toEqual({
      success: false,
      message: 'Вы уже активировали код друга',
    });
  });
});

describe('profile', () => {
  const mutate =
    'mutation($f: ProfileUpdateInputInput) { profile(fields: $f) { name surname email gender birthday city { _id title_ru } photo } }';

  it('changes only the fields sent and answers the city as a record', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    // The city is sent as an id and comes back as a record. The fields not sent must keep their
    // seeded values, such as the birthday 631152000, which is 1 January 1990 UTC in seconds.
    const answer = (await platform.gql(mutate, { f: { surname: 'Петрова', city: 'city-kzn' } }, token)).data!
      .profile;
    expect(answer).toEqual({
      name: 'Анна',
      surname: 'Петрова',
      email: 'anna@mail.test',
      gender: 'female',
      birthday: 631152000,
      city: { _id: 'city-kzn', title_ru: 'Казань' },
      photo: '',
    });
    // An empty string and null are values to store, not fields left out: both are written, while
    // the surname set by the previous mutation stays.
    expect(
      (await platform.gql(mutate, { f: { name: '', birthday: null } }, token)).data!.profile,
    ).toMatchObject({ name: '', birthday: null, surname: 'Петрова' });
  });

  // The upload path looks well formed, so it can be refused only because no such file was
  // uploaded. Birthdays are in seconds, hence the division by 1000 before adding 30 days.
  it.each([
    ['an e-mail without @', { email: 'anna.zerno.test' }],
    ['an unknown city', { city: 'city-nowhere' }],
    ['a photo from elsewhere', { photo: 'https://photos.localhost/me.png' }],
    ['a photo path that was never uploaded', { photo: '/media/uploads/0123456789abcdef01234567.png' }],
    ['a gender outside the list', { gender: 'other' }],
    ['a birthday in the future', { birthday: Math.floor(Date.now() / 1000) + 30 * 86400 }],
  ])('refuses %s and keeps the profile', async (_label, fields) => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    const a = await platform.gql(mutate, { f: fields }, token);
    // The message is meant for the customer, so it must contain Cyrillic text; the exact wording
    // is left free.
    expect(a.errors![0]!.extensions).toMatchObject({
      type: 'BAD_USER_INPUT',
      message: expect.stringMatching(/[А-Яа-я]/),
    });
    // Read back with a separate query, because a mutation could answer with an error and still
    // have saved the field.
    expect(
      (await platform.gql('{ profile { email city { _id } photo gender } }', {}, token)).data!.profile,
    ).toEqual({ email: 'anna@mail.test', city: { _id: 'city-msk' }, photo: '', gender: 'female' });
  });

  it("marks the ladder up to the customer's level as reached", async () => {
    platform = testPlatform();
    const active = async (phone: string) =>
      (
        (await platform.gql('{ wayLevels { active } }', {}, await platform.signIn(phone))).data!
          .wayLevels as { active: boolean }[]
      ).map((s) => s.active);
    // Reached levels form an unbroken run from the bottom of the four-step ladder. A new account
    // already has the first.
    expect(await active(ANNA)).toEqual([true, true, false, false]);
    expect(await active(BORIS)).toEqual([true, true, true, false]);
    expect(await active(VERA)).toEqual([true, true, true, true]);
    expect(await active('+79995550102')).toEqual([true, false, false, false]);
  });

  it('gives a new six-digit purchase code on every call', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    const codes = new Set<string>();
    // The calls run one after another with the same token. The set drops repeats, so a size of 5
    // means that all five codes differ.
    for (let i = 0; i < 5; i++) codes.add((await platform.gql('{ code }', {}, token)).data!.code);
    expect(codes.size).toBe(5);
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
  });
});

describe('lists', () => {
  it('keeps the default orders, honours limit and the filters the app sends', async () => {
    platform = testPlatform();
    const token = await platform.signIn(ANNA);
    const q = async (query: string, vars = {}) => (await platform.gql(query, vars, token)).data!;
    const tx = (await q('{ transactions(limit: 20) { data { created_at } limit total } }')).transactions;
    const times = (tx.data as { created_at: number }[]).map((t) => t.created_at);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // `total` must match the earlier query made with limit 20: the limit shortens the page, not
    // the count.
    expect((await q('{ transactions(limit: 2) { data { _id } limit total } }')).transactions).toMatchObject({
      limit: 2,
      total: tx.total,
    });
    const main = (
      await q('query($f: FeedFilter) { feed(limit: 100, filter: $f) { data { disposition } } }', {
        f: { disposition: { in: ['main', 'everyplace'] } },
      })
    ).feed.data as { disposition: string }[];
    // Comparing sets ignores order and repeats but fails if another disposition slips in or if
    // either requested one is missing.
    expect(new Set(main.map((f) => f.disposition))).toEqual(new Set(['main', 'everyplace']));
    // The lower bound is three days ago in seconds. With `limit: 1` only the first match is
    // compared.
    const recent = (
      await q('query($f: PushFeedFilter) { pushFeed(limit: 1, filter: $f) { data { head } } }', {
        f: { created_at: { gte: Math.floor(Date.now() / 1000) - 3 * 86400 } },
      })
    ).pushFeed.data;
    expect(recent).toEqual([{ head: 'Ваш кофе ждёт' }]);
    const kazan = (
      await q('query($f: PointsFilter) { points(limit: 100, filter: $f) { data { title } } }', {
        f: { city: { in: ['city-kzn'] } },
      })
    ).points.data;
    // `toEqual` on an array also checks the sequence, so this pins the default order of points as
    // well as the city filter.
    expect(kazan).toEqual([
      { title: 'Зерно на Баумана' },
      { title: 'Зерно. Доставка' },
      { title: 'Зерно у Кремля' },
    ]);
    const shown = (await q('{ products(limit: 100, filter: { showInApp: true }) { data { _id } total } }'))
      .products;
    expect(shown.data.map((p: { _id: string }) => p._id)).not.toContain('pr-cup');
    expect(
      (await q('{ productsByPoint(point: "pt-night", limit: 100) { _id } }')).productsByPoint.map(
        (p: { _id: string }) => p._id,
      ),
    ).not.toContain('pr-syrniki');
    expect(
      (await q('{ productsByPoint(point: "pt-arbat", limit: 5) { _id } }')).productsByPoint,
    ).toHaveLength(5);
  });

  it("answers image addresses from the request's own host, or from publicUrl", async () => {
    platform = testPlatform();
    const pin = async (host: string) => {
      // Sent as a raw request because the test has to choose the host; the API key header is
      // therefore set by hand.
      const res = await platform.yoga.fetch(`http://${host}/graph/v2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: platform.apiKey },
        body: JSON.stringify({ query: '{ config { pin { url } mapTiles { link } } }' }),
      });
      return (
        (await res.json()) as { data: { config: { pin: { url: string }; mapTiles: { link: string } } } }
      ).data.config;
    };
    expect(await pin('127.0.0.1:9000')).toEqual({
      pin: { url: 'http://127.0.0.1:9000/media/demo/pin/6f4e37/full.png' },
      mapTiles: { link: 'http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png' },
    });
    // Closed by hand, since the variable is about to be overwritten and the hook would no longer
    // reach this platform.
    platform.close();
    platform = testPlatform({ publicUrl: 'http://demo.localhost:8080/' });
    // The request still goes to port 9000, so `publicUrl` takes precedence over the host. Its
    // trailing slash must not produce a double slash before `media`.
    expect((await pin('127.0.0.1:9000')).pin.url).toBe(
      'http://demo.localhost:8080/media/demo/pin/6f4e37/full.png',
    );
  });

  it('keeps every change across a restart and reseeds on request', async () => {
    platform = testPlatform();
    const { dataDir } = platform;
    let token = await platform.signIn(ANNA);
    await platform.gql('mutation { setPromocode(promocode: "AUTUMN300") { success } }', {}, token);
    // The first platform is closed before the second opens the same data folder, as in a real
    // restart.
    platform.close();
    platform = testPlatform({ dataDir });
    const balance = async (t: string) =>
      (await platform.gql('{ profile { totalBalance { ru } } }', {}, t)).data!.profile.totalBalance.ru;
    // 1250 from the seed plus 300 from the promo code. The token issued before the restart is used
    // here, so sessions must be kept too.
    expect(await balance(token)).toBe(1550);
    platform.close();
    platform = testPlatform({ dataDir, reseed: true });
    // Reseeding drops sessions along with the data, so the old token is refused and a new sign-in
    // is needed to see the balance back at 1250.
    expect((await platform.gql('{ profile { _id } }', {}, token)).errors![0]!.extensions!.type).toBe(
      'UNAUTHENTICATED',
    );
    token = await platform.signIn(ANNA);
    expect(await balance(token)).toBe(1250);
  });
});
