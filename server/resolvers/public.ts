/*
 * Serves the app configuration and the list of cities from brand data; neither resolver asks for a
 * customer, so both work before sign-in.
 */
import { absolute, type Ctx } from '../context.js';
import { memoryPage, inList, type ListArgs } from '../lists.js';
import { imageOut } from '../shape.js';

export const publicQueries = {
  config(_: unknown, __: unknown, ctx: Ctx) {
    const { config, levelById } = ctx.deps.brand;
    // The spread passes the configuration through, and the keys after it replace raw values with
    // client-ready ones. A level id missing from levelById becomes null but keeps its paid flag;
    // absent map tiles become null.
    return {
      ...config,
      layeredSystemLevels: (config.layeredSystemLevels as { level: string; paid: boolean }[]).map((l) => ({
        level: levelById.get(l.level) ?? null,
        paid: l.paid,
      })),
      onboarding: config.onboarding.map((s) => ({ ...s, image: imageOut(ctx, s.image) })),
      pin: imageOut(ctx, config.pin),
      appLandingUrl: absolute(ctx, config.appLandingUrl as string | undefined),
      mapTiles: config.mapTiles ? { ...config.mapTiles, link: absolute(ctx, config.mapTiles.link) } : null,
    };
  },

  cities(_: unknown, args: ListArgs, ctx: Ctx) {
    const filter = args.filter as { _id?: { in?: string[] } } | null | undefined;
    return memoryPage(ctx.deps.brand.cities, args, {
      keep: (c) => inList(c._id, filter?._id),
      text: (c) => c.title_ru,
      sortKeys: { title_ru: (c) => c.title_ru },
      out: (c) => c,
    });
  },
};
