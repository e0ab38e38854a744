/*
 * Serves the app's lists and takes ratings for purchases. Transactions and notifications are the
 * customer's own rows, paged in SQL by sqlPage; feeds, stories, points, categories and products
 * are brand data held in memory and paged by memoryPage. Each list resolver supplies the filter,
 * the searchable text, the sort keys and the output shape, and leaves the paging to those helpers.
 * The rating mutation checks and updates the purchase inside one ctx.write.
 */
import { absolute, type Ctx } from '../context.js';
import { badInput } from '../errors.js';
import {
  inList,
  MAX_LIMIT,
  DEFAULT_LIMIT,
  memoryPage,
  sqlPage,
  whereIn,
  whereInt,
  type IntFilter,
  type ListArgs,
} from '../lists.js';
import { imageOut, pointOut, productOut, transactionOut, type TransactionRow } from '../shape.js';

/**
 * A filter may be missing, null, or present without a list, so clients can send an empty filter
 * object.
 */
type InFilter<T = string> = { in?: T[] | null } | null | undefined;

export const contentQueries = {
  transactions(_: unknown, args: ListArgs, ctx: Ctx) {
    const me = ctx.customer();
    const f = (args.filter ?? {}) as { created_at?: IntFilter; point?: InFilter };
    // Built anew for each call because whereInt and whereIn extend it in place. The customer_id
    // condition is there from the start, so client filters can only narrow the customer's own
    // rows. In the default order seq decides between rows of the same second, which keeps pages
    // stable.
    const q = {
      from: 'transactions',
      where: ['customer_id = ?'],
      params: [me.id] as unknown[],
      searchColumn: 'comment',
      sortColumns: { created_at: 'created_at', amount: 'amount' },
      defaultOrder: 'created_at DESC, seq DESC',
    };
    whereInt(q, 'created_at', f.created_at);
    whereIn(q, 'point_id', f.point);
    return sqlPage(ctx, q, args, (t: TransactionRow) => transactionOut(ctx, t));
  },

  feed(_: unknown, args: ListArgs, ctx: Ctx) {
    ctx.customer();
    const f = (args.filter ?? {}) as { disposition?: InFilter; global?: boolean | null };
    return memoryPage(ctx.deps.brand.feed, args, {
      // Both conditions must hold. Leaving global out, or null, keeps everything, while false
      // keeps only the items that are not global.
      keep: (it) => inList(it.disposition, f.disposition) && (f.global == null || it.global === f.global),
      text: (it) => `${it.title} ${it.subtitle}`,
      sortKeys: { date_start: (it) => it.date_start, title: (it) => it.title },
      // The spread comes first so that the keys after it replace the raw values. onMain is
      // derived: a disposition other than feed makes it true.
      out: (it) => ({
        ...it,
        cover: imageOut(ctx, it.cover),
        onMain: it.disposition !== 'feed',
        button_url: absolute(ctx, it.button_url),
      }),
    });
  },

  partnerFeed(_: unknown, args: ListArgs, ctx: Ctx) {
    ctx.customer();
    const f = (args.filter ?? {}) as { public?: boolean | null };
    const { pointById } = ctx.deps.brand;
    return memoryPage(ctx.deps.brand.partnerFeed, args, {
      keep: (it) => f.public == null || it.public === f.public,
      text: (it) => `${it.title} ${it.subtitle}`,
      sortKeys: { date_start: (it) => it.date_start, title: (it) => it.title },
      out: (it) => {
        const partner = it.partner as { photo?: string };
        // Point ids are swapped for full points, and an id missing from pointById is dropped: with
        // only a known, the ids a and x give one point. The partner is copied before its photo
        // changes, because the brand data is shared between requests.
        return {
          ...it,
          partner: { ...it.partner, photo: absolute(ctx, partner.photo) },
          cover: imageOut(ctx, it.cover),
          button_url: absolute(ctx, it.button_url),
          points: it.points.flatMap((id) => (pointById.has(id) ? [pointOut(ctx, pointById.get(id)!)] : [])),
        };
      },
    });
  },

  stories(_: unknown, args: ListArgs, ctx: Ctx) {
    ctx.customer();
    const f = (args.filter ?? {}) as { active?: boolean | null };
    return memoryPage(ctx.deps.brand.stories, args, {
      // Without the filter both active and inactive stories are returned; false asks for the
      // inactive ones alone.
      keep: (s) => f.active == null || s.active === f.active,
      text: (s) => s.title,
      sortKeys: { date_start: (s) => s.date_start },
      // Story and slides are copied on the way out, so the image shaped for this request never
      // lands in the shared brand data.
      out: (s) => ({ ...s, slides: s.slides.map((sl) => ({ ...sl, image: imageOut(ctx, sl.image) })) }),
    });
  },

  pushFeed(_: unknown, args: ListArgs, ctx: Ctx) {
    const me = ctx.customer();
    const q = {
      from: 'notifications',
      where: ['customer_id = ?'],
      params: [me.id] as unknown[],
      searchColumn: 'head',
      sortColumns: { created_at: 'created_at' },
      defaultOrder: 'created_at DESC, seq DESC',
    };
    whereInt(q, 'created_at', (args.filter as { created_at?: IntFilter } | null)?.created_at);
    // Rows are mapped field by field: id becomes _id, and columns such as customer_id stay out of
    // the answer.
    return sqlPage(
      ctx,
      q,
      args,
      (n: { id: string; picture: string; head: string; message: string; created_at: number }) => ({
        _id: n.id,
        picture: absolute(ctx, n.picture),
        head: n.head,
        message: n.message,
        created_at: n.created_at,
      }),
    );
  },

  points(_: unknown, args: ListArgs, ctx: Ctx) {
    ctx.customer();
    const f = (args.filter ?? {}) as { city?: InFilter };
    return memoryPage(ctx.deps.brand.points, args, {
      keep: (p) => inList(p.city, f.city),
      text: (p) => p.title,
      sortKeys: { title: (p) => p.title },
      out: (p) => pointOut(ctx, p),
    });
  },

  productsByPoint(_: unknown, args: { point: string; limit?: number | null }, ctx: Ctx) {
    ctx.customer();
    if (args.limit != null && args.limit < 0) throw badInput('limit не может быть отрицательным');
    // Null or missing falls back to the default, a larger number is cut to MAX_LIMIT, and 0 is
    // allowed and gives an empty list.
    const limit = Math.min(args.limit ?? DEFAULT_LIMIT, MAX_LIMIT);
    // Must come before the filter: products with an empty points list match every id, so an
    // unknown point would otherwise get them.
    if (!ctx.deps.brand.pointById.has(args.point)) return [];
    // An empty points list means the product is sold at every point. The slice follows the filter,
    // so the limit counts matching products only.
    return ctx.deps.brand.products
      .filter((p) => p.showInApp && (p.points.length === 0 || p.points.includes(args.point)))
      .slice(0, limit)
      .map((p) => productOut(ctx, p));
  },

  categories(_: unknown, args: ListArgs, ctx: Ctx) {
    ctx.customer();
    const f = (args.filter ?? {}) as { hide?: boolean | null };
    return memoryPage(ctx.deps.brand.categories, args, {
      keep: (c) => f.hide == null || c.hide === f.hide,
      text: (c) => c.title,
      sortKeys: { title: (c) => c.title },
      out: (c) => c,
    });
  },

  products(_: unknown, args: ListArgs, ctx: Ctx) {
    ctx.customer();
    const f = (args.filter ?? {}) as { showInApp?: boolean | null; category?: InFilter };
    return memoryPage(ctx.deps.brand.products, args, {
      // A product without a category passes only when no category list is given. An empty list is
      // still a filter and matches nothing.
      keep: (p) =>
        (f.showInApp == null || p.showInApp === f.showInApp) &&
        (f.category?.in == null || (p.category !== null && f.category.in.includes(p.category))),
      text: (p) => p.title,
      sortKeys: { title: (p) => p.title, price: (p) => p.price },
      out: (p) => productOut(ctx, p),
    });
  },
};

export const feedbackMutations = {
  setTransactionFeedback(
    _: unknown,
    args: { transaction: string; rating: number; msg?: string | null },
    ctx: Ctx,
  ) {
    ctx.customer();
    // isInteger also turns away 4.5 and NaN, which a range check alone would not both catch.
    if (!Number.isInteger(args.rating) || args.rating < 1 || args.rating > 5)
      throw badInput('Оценка — от 1 до 5 звёзд');
    // Trimmed before it is measured, so surrounding spaces do not count towards the 1000; a
    // missing text is stored as an empty string.
    const msg = (args.msg ?? '').trim();
    if (msg.length > 1000) throw badInput('Отзыв: не больше 1000 символов');
    const { stmt } = ctx.deps;
    // The purchase is read inside the write, so of two ratings sent at once the second sees
    // feedback_rating set and is refused.
    ctx.write((me) => {
      const t = stmt(
        'SELECT amount, point_id, feedback_rating FROM transactions WHERE id = ? AND customer_id = ?',
      ).get(args.transaction, me.id) as
        { amount: number; point_id: string | null; feedback_rating: number | null } | undefined;
      if (!t) throw badInput('Покупка не найдена');
      // Rows without a positive amount or without a point, such as bonus credits, are not
      // purchases. The negated comparison also catches a null amount.
      if (!(t.amount > 0) || !t.point_id) throw badInput('Оценить можно только покупку');
      if (t.feedback_rating !== null) throw badInput('Вы уже оценили эту покупку');
      stmt('UPDATE transactions SET feedback_rating = ?, feedback_msg = ? WHERE id = ?').run(
        args.rating,
        msg,
        args.transaction,
      );
    });
    return { rating: args.rating, msg, answer: null };
  },
};
