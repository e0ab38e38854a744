/*
 * Checks the app's operation documents twice: statically against the GraphQL schema, then by
 * running them against a seeded test platform. The table of cases drives the second part, in which
 * a case builds its variables from a shared state, sends its document, checks that the listed
 * paths are filled and may store an answer for later cases. The cases therefore depend on their
 * order: a ticket is opened, looked up, written to and closed through one kept id. A separate
 * check ties the table to the set of documents.
 */
import { readFileSync } from 'node:fs';
import { buildSchema, parse, validate } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_FILE } from './app.js';
import { documents, type DocumentName } from './documents.js';
import { confirmCode, requestCode } from './passport.js';
import { ANNA, testPlatform, type TestPlatform } from './testing.js';

/**
 * Built once from the schema file on disk and used only by the static check; the run against the
 * platform doesn't touch it.
 */
const schema = buildSchema(readFileSync(SCHEMA_FILE, 'utf8'));

/**
 * Follows a dotted path through nested answers. Array positions are plain keys, so
 * `profile.social.0.soc` reads `profile`, `social`, element `'0'`, then `soc`. A null or missing
 * step turns the remaining walk into undefined instead of throwing, so a short list fails as an
 * unfilled path.
 */
function at(value: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((v, k) => (v == null ? undefined : (v as Record<string, unknown>)[k]), value);
}

/**
 * Values handed from one case to the next. Setup fills `now`, `token` and `accessToken`; the ids
 * stay undefined until the `keep` of an earlier case stores them.
 */
interface State {
  accessToken: string;
  token: string;
  profileId: string;
  pointId: string;
  transactionId: string;
  ticketId: string;
  now: number;
}

interface Case {
  /**
   * Several cases may name the same document, with other variables or other paths to read.
   */
  doc: DocumentName;
  /** Variables as the app sends them. */
  vars?: (s: State) => Record<string, unknown>;
  /** Sent without the user token. */
  anonymous?: boolean;
  /** Paths under `data` that the app reads and that the seeded platform must fill. */
  reads: string[];
  /**
   * Called after the checks of the case have passed. When they fail nothing is stored, and later
   * cases that need the id send undefined in its place.
   */
  keep?: (data: Record<string, unknown>, s: State) => void;
}

/**
 * Shared by the passport and social sign-in cases. The devices table holds a uuid once per
 * customer, so different customers can present the same one.
 */
const device = { name: 'Pixel', model: 'Pixel 8', platform: 'android', uuid: 'contract-device' };

// In the order a session of the app sends them; later cases use what earlier ones answered.
const cases: Case[] = [
  {
    doc: 'config',
    anonymous: true,
    reads: [
      'config.appname',
      'config.color',
      'config.onboarding.0.image.url',
      'config.faq.0.answer',
      'config.terms',
      'config.pin.url',
      'config.mapTiles.link',
      'config.cardGradient.palette.0.color',
      'config.auths.0',
      'config.refferal_to_inviter',
      'config.layeredSystemLevels.0.level.title_level',
    ],
  },
  {
    doc: 'cities',
    anonymous: true,
    vars: () => ({ limit: 100 }),
    reads: ['cities.data.0._id', 'cities.data.0.title_ru'],
  },
  {
    doc: 'authPassport',
    anonymous: true,
    // The access token comes from the setup, which confirms a phone code for it. The token
    // answered here is only checked for presence; later signed-in cases keep using the one from
    // the setup.
    vars: (s) => ({ accessToken: s.accessToken, deviceInfo: device }),
    reads: ['authPassport'],
  },
  {
    doc: 'authSocial',
    anonymous: true,
    vars: () => ({ key: 'demo-broker:google:contract', deviceInfo: device }),
    reads: ['authSocial'],
  },
  {
    doc: 'authApple',
    anonymous: true,
    // One document serves three uses, told apart by the variable sent: `auth` here, `set` and
    // `unset` near the end. Each use reads its own result field.
    vars: () => ({
      timezone: 'Europe/Moscow',
      auth: { identityToken: 'demo-apple:contract', user: 'contract' },
    }),
    reads: ['authApple.authResult.token'],
  },
  {
    doc: 'profileQuery',
    reads: [
      'profile._id',
      'profile.totalBalance.ru',
      'profile.level.type',
      'profile.level.percent',
      'profile.level.title_level',
      'profile.city._id',
      'profile.phone',
      'profile.referral_code',
      'profile.country.unit',
      'profile.social.0.soc',
    ],
    // Needed later as `unsetId`, when the social link is removed again.
    keep: (d, s) => (s.profileId = at(d, 'profile._id') as string),
  },
  { doc: 'code', reads: ['code'] },
  {
    doc: 'wayLevels',
    reads: [
      'wayLevels.0.level.title_level',
      'wayLevels.0.title',
      'wayLevels.0.description',
      'wayLevels.0.active',
    ],
  },
  {
    doc: 'burnBonuses',
    reads: ['burnBonuses.data.0.user._id', 'burnBonuses.data.0.bonuses', 'burnBonuses.data.0.datetime_end'],
  },
  {
    doc: 'transactions',
    // With a limit of 1 only index 0 can be filled, so the first transaction must itself carry a
    // point, a product and a feedback rating.
    vars: () => ({ limit: 1 }),
    reads: [
      'transactions.data.0._id',
      'transactions.data.0.created_at',
      'transactions.data.0.point.title',
      'transactions.data.0.point.address.address',
      'transactions.data.0.products.0.title',
      'transactions.data.0.feedback.rating',
    ],
  },
  {
    doc: 'transactions',
    // Reading index 6 requires at least seven transactions, and the one at index 3 must have a
    // limit date.
    vars: () => ({ limit: 20 }),
    reads: [
      'transactions.data.6._id',
      'transactions.data.3.isLimited',
      'transactions.data.3.limitedDate',
      'transactions.data.6.lostEarn',
    ],
    // Keeps the second row (index 1), which the lookup by id, the feedback and the support ticket
    // then refer to.
    keep: (d, s) => (s.transactionId = at(d, 'transactions.data.1._id') as string),
  },
  {
    doc: 'transactions',
    vars: (s) => ({ _id: s.transactionId }),
    reads: ['transactions.data.0._id', 'transactions.data.0.amount'],
  },
  {
    doc: 'setTransactionFeedback',
    vars: (s) => ({ transaction: s.transactionId, rating: 4, msg: 'Хорошо' }),
    reads: ['setTransactionFeedback.rating', 'setTransactionFeedback.msg'],
  },
  {
    doc: 'feed',
    vars: () => ({ limit: 100, filter: { disposition: { in: ['main', 'everyplace'] } } }),
    reads: ['feed.data.0._id', 'feed.data.0.cover.url_small', 'feed.data.0.title', 'feed.data.0.disposition'],
  },
  {
    doc: 'feed',
    // The same document without a filter, reading other fields than the filtered case above.
    vars: () => ({ limit: 20 }),
    reads: [
      'feed.data.0.points.0',
      'feed.data.0.global',
      'feed.data.0.date_start',
      'feed.data.0.button_text',
      'feed.data.0.description',
    ],
  },
  {
    doc: 'partnerFeed',
    vars: () => ({ limit: 20 }),
    reads: [
      'partnerFeed.data.0.title',
      'partnerFeed.data.0.cover.url_small',
      'partnerFeed.data.0.points.0._id',
      'partnerFeed.data.0.points.0.title',
    ],
  },
  {
    doc: 'stories',
    vars: () => ({ limit: 100 }),
    reads: [
      'stories.data.0.slides.0.image.url_small',
      'stories.data.0.slides.0.duration',
      'stories.data.0.slides.0.title',
      'stories.data.0.slides.1.description',
    ],
  },
  {
    doc: 'pushFeed',
    vars: () => ({ limit: 30 }),
    reads: [
      'pushFeed.data.0._id',
      'pushFeed.data.0.head',
      'pushFeed.data.0.message',
      'pushFeed.data.0.created_at',
    ],
  },
  {
    doc: 'pushFeed',
    // The filter counts in seconds: 3 * 86400 = 259200 before the start of the run. The customer
    // needs at least one notification from those three days.
    vars: (s) => ({ limit: 1, filter: { created_at: { gte: s.now - 3 * 86400 } } }),
    reads: ['pushFeed.data.0.head'],
  },
  { doc: 'setPush', vars: () => ({ push_token: 'onesignal-subscription-1' }), reads: ['setPush'] },
  {
    doc: 'points',
    vars: () => ({ limit: 100, filter: { city: { in: ['city-msk'] } } }),
    reads: [
      'points.data.0._id',
      'points.data.0.title',
      'points.data.0.address.lat',
      'points.data.0.worktime.0.daysOfWeek.0',
      'points.data.0.worktime.0.openAt.h',
      'points.data.0.properties.0',
      'points.data.0.cover.url',
    ],
    // The first point of the filtered city becomes the point whose products the next case asks
    // for.
    keep: (d, s) => (s.pointId = at(d, 'points.data.0._id') as string),
  },
  {
    doc: 'productsByPoint',
    // The second product (index 1) must have a variant with a price, so the point needs at least
    // two products.
    vars: (s) => ({ point: s.pointId, limit: 5 }),
    reads: [
      'productsByPoint.0._id',
      'productsByPoint.0.title',
      'productsByPoint.0.cover.url_small',
      'productsByPoint.1.variants.0.price',
    ],
  },
  {
    doc: 'categories',
    vars: () => ({ limit: 100 }),
    reads: ['categories.data.0._id', 'categories.data.0.title'],
  },
  {
    doc: 'products',
    vars: () => ({ limit: 100, filter: { showInApp: true } }),
    reads: [
      'products.data.0._id',
      'products.data.0.category._id',
      'products.data.0.description',
      'products.data.1.variants.0.title',
      'products.data.1.modifiers.0.modifierItems.0.title',
      'products.data.1.pointsData.0.variants.0.differentPrices.0.price',
    ],
  },
  { doc: 'supportCount', reads: ['supportCount.0._id', 'supportCount.0.count'] },
  {
    doc: 'supportTickets',
    // Runs before this table opens a ticket of its own, so an open or reopened one has to be there
    // already.
    vars: () => ({ limit: 10, filter: { status: { in: ['open', 'reopen'] } } }),
    reads: [
      'supportTickets.data.0._id',
      'supportTickets.data.0.message',
      'supportTickets.data.0.created_at',
      'supportTickets.data.0.status',
    ],
  },
  {
    doc: 'supportTickets',
    // Likewise needs an existing closed ticket with a file, since `closeTicket` comes only later.
    vars: () => ({ limit: 10, filter: { status: { in: ['closed'] } } }),
    reads: ['supportTickets.data.0.files.0.file.url'],
  },
  {
    doc: 'supportTicket',
    vars: (s) => ({
      fields: { message: 'Вопрос по покупке', type: 'transaction', transaction: s.transactionId, files: [] },
    }),
    reads: ['supportTicket'],
    // The answer is the new ticket's id itself, not an object, so the path ends at the operation's
    // name. The following ticket cases up to `closeTicket` use it.
    keep: (d, s) => (s.ticketId = at(d, 'supportTicket') as string),
  },
  {
    doc: 'supportTickets',
    vars: (s) => ({ _id: s.ticketId }),
    reads: [
      'supportTickets.data.0._id',
      'supportTickets.data.0.number',
      'supportTickets.data.0.status',
      'supportTickets.data.0.created_at',
    ],
  },
  {
    doc: 'supportTicketsMessage',
    vars: (s) => ({ fields: { supportTicket: s.ticketId, message: 'Чек во вложении', files: [] } }),
    reads: ['supportTicketsMessage'],
  },
  {
    doc: 'supportTicketsMessages',
    // The filter takes a list of tickets; here it holds just the kept one, which has received a
    // message in an earlier case.
    vars: (s) => ({ limit: 30, filter: { supportTicket: { in: [s.ticketId] } } }),
    reads: [
      'supportTicketsMessages.data.0._id',
      'supportTicketsMessages.data.0.from',
      'supportTicketsMessages.data.0.system',
      'supportTicketsMessages.data.0.message',
      'supportTicketsMessages.data.0.created_at',
    ],
  },
  {
    doc: 'supportTicketsMessageLastRead',
    vars: (s) => ({ supportTicket: s.ticketId }),
    reads: ['supportTicketsMessageLastRead'],
  },
  { doc: 'closeTicket', vars: (s) => ({ supportTicket: s.ticketId }), reads: ['closeTicket'] },
  {
    doc: 'setPromocode',
    vars: () => ({ promocode: 'ZERNO100' }),
    reads: ['setPromocode.success', 'setPromocode.message'],
  },
  {
    doc: 'profileMutation',
    // The city is sent as an id but read back as an object with a title.
    vars: () => ({ fields: { name: 'Аня', city: 'city-kzn' } }),
    reads: ['profile.name', 'profile.city.title_ru'],
  },
  { doc: 'authSocial', vars: () => ({ key: 'demo-broker:yandex:anna', set: true }), reads: ['authSocial'] },
  { doc: 'authSocial', vars: (s) => ({ key: 'yandex', unsetId: s.profileId }), reads: ['authSocial'] },
  {
    doc: 'authApple',
    // Links the same Apple identity that the next case unlinks, so the two must stay in this
    // order.
    vars: () => ({
      timezone: 'Europe/Moscow',
      set: { identityToken: 'demo-apple:anna-apple', user: 'anna-apple' },
    }),
    reads: ['authApple.setResult'],
  },
  {
    doc: 'authApple',
    vars: () => ({
      timezone: 'Europe/Moscow',
      unset: { identityToken: 'demo-apple:anna-apple', user: 'anna-apple' },
    }),
    reads: ['authApple.unsetResult'],
  },
  { doc: 'delete', reads: ['delete'] },
];

describe('operation documents', () => {
  // One test per document; an empty list of errors means it fits the schema.
  it.each(Object.entries(documents))('%s is valid against schema.graphql', (_name, text) => {
    expect(validate(schema, parse(text))).toEqual([]);
  });

  // Sets ignore repeats, so a document may have several cases but must have at least one. Adding a
  // document without a case fails here.
  it('every document is run below', () => {
    expect(new Set(cases.map((c) => c.doc))).toEqual(new Set(Object.keys(documents)));
  });

  describe('run against the seeded platform, as the app sends them', () => {
    let platform: TestPlatform;
    // The cast hides that only `now` is set yet; the other fields follow in the setup and the
    // cases.
    const state = { now: Math.floor(Date.now() / 1000) } as State;
    beforeAll(async () => {
      platform = testPlatform();
      state.token = await platform.signIn(ANNA);
      const req = requestCode(platform.db, '+79995550000');
      // A refused request is passed on as the result, so the single check below covers both steps.
      // The code comes from `demoCode`, without any message being delivered.
      const conf = req.ok ? confirmCode(platform.db, '+79995550000', req.value.demoCode) : req;
      if (!conf.ok) throw new Error(conf.error);
      state.accessToken = conf.value.accessToken;
    });
    afterAll(() => platform.close());

    // The position in the label tells repeated documents apart, such as `10. transactions` and
    // `11. transactions`.
    it.each(cases.map((c, i) => [`${i + 1}. ${c.doc}`, c] as const))('%s', async (_label, c) => {
      // Variables are built at this moment rather than with the table, so they see what earlier
      // cases stored.
      const answer = await platform.gql(
        documents[c.doc],
        c.vars?.(state) ?? {},
        c.anonymous ? undefined : state.token,
      );
      expect(answer.errors).toBeUndefined();
      // Missing and null both count as unfilled, while false, 0 and an empty string pass. The path
      // is given as the message, so a failure names the field.
      for (const path of c.reads) expect(at(answer.data, path) ?? null, path).not.toBeNull();
      c.keep?.(answer.data!, state);
    });
  });
});
