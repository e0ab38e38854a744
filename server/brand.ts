// Seeding: a checked brand file into the database (its documents, demo customers and their history),
// and the brand read back from it once per start.
import { dirname, resolve } from 'node:path';
import { brandId } from './settings.js';
import type { DB } from './db.js';
import { getMeta, setMeta, wipe } from './db.js';
import { newId, nowSeconds, randomCode, randomDigits } from './ids.js';
import {
  arr,
  BrandFileError,
  fail,
  image,
  num,
  obj,
  parseBrand,
  readBrandFile,
  resolveTime,
  str,
  type Parsed,
  type SeedContext,
} from './brandCheck.js';
import type {
  Brand,
  BrandSettings,
  ConfigDoc,
  FeedDoc,
  LevelDoc,
  PartnerFeedDoc,
  PointDoc,
  ProductDoc,
  PromoDoc,
  StoryDoc,
  WayLevelDoc,
} from './brandDocs.js';

/**
 * Kept apart from BrandFileError because the brand file itself may be in order: ensureSeeded
 * throws this when the data folder already belongs to another brand.
 */
export class DataFolderError extends Error {}

/**
 * Runs inside the transaction of seed and after parseBrand, because levels, cities and points are
 * checked against the id sets in `parsed`. A fault throws and so undoes the rows written before
 * it. For each customer the row itself goes in first, then the rows that carry its id.
 */
function seedCustomers(raw: unknown, parsed: Parsed, ctx: SeedContext): void {
  const { db, now } = ctx;
  const insertCustomer =
    db.prepare(`INSERT INTO customers (id, phone, name, surname, birthday, email, gender, photo, city_id, level_id, balance, card_code, referral_code, apple_user, created_at)
    VALUES (@id, @phone, @name, @surname, @birthday, @email, @gender, '', @city_id, @level_id, @balance, @card_code, @referral_code, @apple_user, @created_at)`);
  const insertSocial = db.prepare(
    'INSERT INTO social_links (customer_id, provider, external_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertTx =
    db.prepare(`INSERT INTO transactions (id, customer_id, type, method, amount, total_amount, spend, earn, discount, point_id, tips, comment, products, date, created_at, is_limited, limited_date, lost_earn, promocode_id, feedback_rating, feedback_msg, feedback_answer)
    VALUES (@id, @customer_id, @type, @method, @amount, @total_amount, @spend, @earn, @discount, @point_id, 0, @comment, @products, @date, @created_at, @is_limited, @limited_date, @lost_earn, NULL, @feedback_rating, @feedback_msg, @feedback_answer)`);
  const insertNote = db.prepare(
    'INSERT INTO notifications (id, customer_id, picture, head, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertTicket = db.prepare(
    'INSERT INTO tickets (id, customer_id, number, message, type, transaction_id, status, files, unread, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO ticket_messages (id, ticket_id, from_id, system, message, files, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Demo images have ids derived from their reference, so two messages that show the same picture
  // bring the same id. OR IGNORE lets the second one pass.
  const insertFile = db.prepare(
    'INSERT OR IGNORE INTO files (id, path, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One counter for the tickets of all customers. It is raised before use, so the first ticket
  // gets 1001.
  let ticketNumber = 1000;

  // Returns the ids of the images as JSON text, the form in which tickets and messages store them.
  // An absent list becomes "[]". For a "file:" image, image() has already written the row in
  // `files`; a demo image gets its row here.
  const attachments = (v: unknown, w: string) =>
    JSON.stringify(
      arr(v, w).map((f, i) => {
        const img = image(f, `${w}[${i}]`, ctx);
        // image() answers null for an empty reference, which is fine for an optional cover but
        // would leave an attachment without an id.
        if (!img) fail(`${w}[${i}]`, 'an image is required');
        if (img.path.startsWith('/media/demo/'))
          insertFile.run(img._id, img.path, img.name, 'image/png', 0, now);
        return img._id;
      }),
    );

  arr(raw, 'customers').forEach((cu, ci) => {
    const w = `customers[${ci}]`;
    const c = obj(cu, w);
    const id = str(c._id, `${w}._id`, newId());
    // parseBrand has made sure that exactly one level is the default, so the lookup finds one.
    const level = str(c.level, `${w}.level`, parsed.levels.find((l) => l.default)!._id);
    if (!parsed.levelIds.has(level)) fail(`${w}.level`, `unknown level ${level}`);
    // Leaving the city out means none; a city that is given must be text and one of the brand's
    // own.
    const city = c.city === undefined ? null : str(c.city, `${w}.city`);
    if (city !== null && !parsed.cityIds.has(city)) fail(`${w}.city`, `unknown city ${city}`);
    // The card code is drawn anew at each seeding, and so is the referral code unless the file
    // gives one. Without created_at the customer joined 120 days ago: with now at 1700000000 that
    // is 1700000000 - 10368000 = 1689632000.
    insertCustomer.run({
      id,
      phone: str(c.phone, `${w}.phone`),
      name: str(c.name, `${w}.name`, ''),
      surname: str(c.surname, `${w}.surname`, ''),
      birthday: c.birthday === undefined ? null : num(c.birthday, `${w}.birthday`),
      email: str(c.email, `${w}.email`, ''),
      gender: c.gender === undefined ? null : str(c.gender, `${w}.gender`),
      city_id: city,
      level_id: level,
      balance: num(c.balance, `${w}.balance`, 0),
      card_code: randomDigits(13),
      referral_code: str(c.referral_code, `${w}.referral_code`, randomCode(6)).toUpperCase(),
      apple_user: c.appleUser === undefined ? null : str(c.appleUser, `${w}.appleUser`),
      created_at: resolveTime(c.created_at ?? '-120d', `${w}.created_at`, now),
    });
    arr(c.social, `${w}.social`).forEach((s, i) => {
      const link = obj(s, `${w}.social[${i}]`);
      insertSocial.run(
        id,
        str(link.provider, `${w}.social[${i}].provider`),
        str(link.id, `${w}.social[${i}].id`),
        now,
      );
    });
    // Holds the new ids in file order, because tickets name a transaction by its position in the
    // list. It has to be filled before the tickets are read.
    const txIds: string[] = [];
    arr(c.transactions, `${w}.transactions`).forEach((t, i) => {
      const tw = `${w}.transactions[${i}]`;
      const tx = obj(t, tw);
      const point = tx.point === undefined ? null : str(tx.point, `${tw}.point`);
      if (point !== null && !parsed.pointIds.has(point)) fail(`${tw}.point`, `unknown point ${point}`);
      const created = resolveTime(tx.at, `${tw}.at`, now);
      // Without feedback the three feedback columns are null. With it, an absent message is stored
      // as empty text, while an absent or empty answer becomes null.
      const feedback = tx.feedback === undefined ? null : obj(tx.feedback, `${tw}.feedback`);
      // The amount decides several defaults. An entry with amount 350 becomes a "purchase" paid by
      // "card" with a total of 350; one with only earn 100 has amount 0 and becomes a "bonus" with
      // no method and a total of 0.
      const amount = num(tx.amount, `${tw}.amount`, 0);
      const txId = newId();
      txIds.push(txId);
      insertTx.run({
        id: txId,
        customer_id: id,
        type: str(tx.type, `${tw}.type`, amount > 0 ? 'purchase' : 'bonus'),
        method: amount > 0 ? 'card' : null,
        amount,
        total_amount: num(tx.total_amount, `${tw}.total_amount`, amount),
        spend: num(tx.spend, `${tw}.spend`, 0),
        earn: num(tx.earn, `${tw}.earn`, 0),
        discount: num(tx.discount, `${tw}.discount`, 0),
        point_id: point,
        comment: str(tx.comment, `${tw}.comment`, ''),
        products: JSON.stringify(
          arr(tx.products, `${tw}.products`).map((p, j) => {
            // Title and price are written into the transaction itself rather than looked up among
            // the brand's products, so the history may list things that the catalogue does not
            // hold.
            const pr = obj(p, `${tw}.products[${j}]`);
            return {
              title: str(pr.title, `${tw}.products[${j}].title`),
              price: num(pr.price, `${tw}.products[${j}].price`),
              quantity: num(pr.quantity, `${tw}.products[${j}].quantity`, 1),
            };
          }),
        ),
        date: created,
        created_at: created,
        is_limited: tx.limitedDate === undefined ? 0 : 1,
        limited_date:
          tx.limitedDate === undefined ? null : resolveTime(tx.limitedDate, `${tw}.limitedDate`, now),
        lost_earn: num(tx.lostEarn, `${tw}.lostEarn`, 0),
        feedback_rating: feedback ? num(feedback.rating, `${tw}.feedback.rating`) : null,
        feedback_msg: feedback ? str(feedback.msg, `${tw}.feedback.msg`, '') : null,
        feedback_answer: feedback ? str(feedback.answer, `${tw}.feedback.answer`, '') || null : null,
      });
    });
    arr(c.notifications, `${w}.notifications`).forEach((n, i) => {
      const nw = `${w}.notifications[${i}]`;
      const note = obj(n, nw);
      // A notification keeps just the path of the small picture, or empty text when there is none.
      const picture = image(note.picture, `${nw}.picture`, ctx);
      insertNote.run(
        newId(),
        id,
        picture?.small ?? '',
        str(note.head, `${nw}.head`),
        str(note.message, `${nw}.message`),
        resolveTime(note.at, `${nw}.at`, now),
      );
    });
    arr(c.tickets, `${w}.tickets`).forEach((t, i) => {
      const tw = `${w}.tickets[${i}]`;
      const ticket = obj(t, tw);
      const ticketId = newId();
      const status = str(ticket.status, `${tw}.status`);
      if (!['open', 'closed', 'reopen'].includes(status)) fail(`${tw}.status`, 'open, closed or reopen');
      const type = str(ticket.type, `${tw}.type`);
      if (!['transaction', 'bonus', 'promo', 'app'].includes(type))
        fail(`${tw}.type`, 'transaction, bonus, promo or app');
      let txId: string | null = null;
      if (ticket.transaction !== undefined) {
        // Positions count from 0. With two transactions, 0 and 1 find an id, while 2, -1 or 0.5
        // give undefined and end in the refusal. That is better than a ticket silently tied to
        // nothing.
        txId =
          txIds[num(ticket.transaction, `${tw}.transaction`)] ??
          fail(`${tw}.transaction`, "index of one of the customer's transactions");
      }
      const files = attachments(ticket.files, `${tw}.files`);
      const created = resolveTime(ticket.at, `${tw}.at`, now);
      insertTicket.run(
        ticketId,
        id,
        ++ticketNumber,
        str(ticket.message, `${tw}.message`),
        type,
        txId,
        status,
        files,
        num(ticket.unread, `${tw}.unread`, 0),
        created,
      );
      // The ticket row is written before its thread, whose rows refer to ticketId.
      arr(ticket.thread, `${tw}.thread`).forEach((m, j) => {
        const mw = `${tw}.thread[${j}]`;
        const msg = obj(m, mw);
        const from = str(msg.from, `${mw}.from`);
        if (!['customer', 'support', 'system'].includes(from))
          fail(`${mw}.from`, 'customer, support or system');
        // Support and system messages share the sender 'support'; the `system` flag tells them
        // apart. A customer's own message carries the customer id and flag 0.
        insertMessage.run(
          newId(),
          ticketId,
          from === 'customer' ? id : 'support',
          from === 'system' ? 1 : 0,
          str(msg.message, `${mw}.message`, ''),
          attachments(msg.files, `${mw}.files`),
          resolveTime(msg.at, `${mw}.at`, now),
        );
      });
    });
  });
  // Stores the last number handed out, not the next one: after three tickets it is "1003", with
  // none "1000". The upsert works whether or not the key is already there.
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('ticket_number', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(String(ticketNumber));
}

/** Seeds the brand file into the database when it holds no brand yet, or always when `reseed` is set. */
export function ensureSeeded(db: DB, brandFile: string, dataDir: string, reseed: boolean): void {
  // seed writes seeded_at in the same transaction as the data, so finding it means that a whole
  // seeding was committed. With `reseed` set, the brand comparison below is skipped too, as the
  // folder is about to change hands.
  if (!reseed && getMeta(db, 'seeded_at')) {
    // The ids that brandId derives are compared, not the paths, so two paths with the same id
    // count as one brand. A folder with no recorded file is served without this comparison.
    const seeded = getMeta(db, 'brand_file');
    // One data folder, one brand: its customers and texts must never be served under another name.
    if (seeded && brandId(seeded) !== brandId(brandFile)) {
      // The name is read straight from the stored settings, since loadBrand has not run for this
      // folder. If the row is absent, the message leaves the name out.
      const row = db.prepare("SELECT doc FROM brand_doc WHERE kind = 'settings'").get() as
        { doc: string } | undefined;
      const name = row ? ` (${(JSON.parse(row.doc) as BrandSettings).name})` : '';
      const wanted = brandId(brandFile);
      throw new DataFolderError(
        `Data folder ${dataDir} holds the brand "${brandId(seeded)}"${name}, not "${wanted}". ` +
          `Start ${wanted} with a data folder of its own (DATA_DIR=data/${wanted}), ` +
          `or with RESEED=1 to wipe this folder's customers and seed ${wanted} into it.`,
      );
    }
    // The brand file is not read on this path, so edits to it take effect only after a reseed.
    return;
  }
  // fail() knows the member but not the file, so the path is put in here: "Brand file:
  // config.color: ..." becomes "Brand file /x/brand.json: config.color: ...". Messages from
  // readBrandLayers that already name a path lack the colon after "file" and pass unchanged.
  try {
    seed(db, brandFile, dataDir);
  } catch (e) {
    // Which file is at fault: a brand may extend another, and the start names neither otherwise.
    if (e instanceof BrandFileError && e.message.startsWith('Brand file: '))
      throw new BrandFileError(`Brand file ${brandFile}: ${e.message.slice('Brand file: '.length)}`);
    throw e;
  }
}

/**
 * The file is read and merged before the transaction opens, so one that cannot be read or parsed
 * costs the database nothing. A fault found later rolls back the wipe as well, and the former
 * contents stay.
 */
function seed(db: DB, brandFile: string, dataDir: string): void {
  const raw = readBrandFile(brandFile);
  // One reading of the clock serves the whole seeding, so offsets such as "-2d" in different
  // places count from the same moment.
  const ctx: SeedContext = { db, dataDir, brandDir: dirname(resolve(brandFile)), now: nowSeconds() };
  db.transaction(() => {
    // The wipe has to come before parsing: parseBrand is not a pure check, as image() inserts rows
    // into `files` while it runs.
    wipe(db);
    const parsed = parseBrand(raw, ctx);
    const insert = db.prepare('INSERT INTO brand_doc (kind, id, pos, doc) VALUES (?, ?, ?, ?)');
    insert.run('settings', 'settings', 0, JSON.stringify(parsed.settings));
    insert.run('config', 'config', 0, JSON.stringify(parsed.config));
    // These kind names must match the ones loadBrand asks for; a kind it does not find comes back
    // as an empty list. The position in the list is stored as `pos`, which is how the order of the
    // file survives.
    const lists: [string, { _id: string }[]][] = [
      ['level', parsed.levels],
      ['wayLevel', parsed.wayLevels],
      ['city', parsed.cities],
      ['point', parsed.points],
      ['category', parsed.categories],
      ['product', parsed.products],
      ['feed', parsed.feed],
      ['partnerFeed', parsed.partnerFeed],
      ['story', parsed.stories],
      ['promocode', parsed.promocodes],
    ];
    for (const [kind, list] of lists)
      list.forEach((item, pos) => insert.run(kind, item._id, pos, JSON.stringify(item)));
    // Customers are taken from the raw file because parseBrand does not read them.
    seedCustomers(raw.customers, parsed, ctx);
    setMeta(db, 'seeded_at', String(ctx.now));
    setMeta(db, 'brand_file', brandFile);
  }).immediate();
}

/**
 * Turns the stored documents back into the object the program works with. The documents are cast
 * and not checked again, so a change to their shape needs a reseed of existing folders.
 */
export function loadBrand(db: DB): Brand {
  // Sorting by pos gives each list back in the order of the brand file.
  const rows = db.prepare('SELECT kind, doc FROM brand_doc ORDER BY kind, pos').all() as {
    kind: string;
    doc: string;
  }[];
  const by = new Map<string, unknown[]>();
  for (const r of rows) {
    const list = by.get(r.kind) ?? [];
    list.push(JSON.parse(r.doc));
    by.set(r.kind, list);
  }
  const list = <T>(kind: string) => (by.get(kind) ?? []) as T[];
  const levels = list<LevelDoc>('level');
  const points = list<PointDoc>('point');
  const cities = list<{ _id: string; title_ru: string }>('city');
  // Seeding guarantees one default level; the first level stands in if a stored set has none
  // marked. With no levels at all there is no brand to serve.
  const defaultLevel = levels.find((l) => l.default) ?? levels[0];
  if (!defaultLevel) throw new Error('The database holds no brand; start with RESEED=1.');
  // Settings and config are written in the same transaction as the levels, so a level found above
  // means that both are there. The maps hold the same objects as the lists, so a change made
  // through one shows in the other.
  return {
    settings: list<BrandSettings>('settings')[0]!,
    config: list<ConfigDoc>('config')[0]!,
    levels,
    wayLevels: list<WayLevelDoc>('wayLevel'),
    cities,
    points,
    categories: list('category'),
    products: list<ProductDoc>('product'),
    feed: list<FeedDoc>('feed'),
    partnerFeed: list<PartnerFeedDoc>('partnerFeed'),
    stories: list<StoryDoc>('story'),
    promocodes: list<PromoDoc>('promocode'),
    levelById: new Map(levels.map((l) => [l._id, l])),
    pointById: new Map(points.map((p) => [p._id, p])),
    cityById: new Map(cities.map((c) => [c._id, c])),
    defaultLevel,
  };
}
