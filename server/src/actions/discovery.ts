import { loadNewsfeed, portfolio, saveNewsfeed } from '../../../protocol/discovery.js';
import { findNewsfeed, newsfeedReply, portfolioRankings, saveNewsfeedRow } from '../db/discovery.js';
import { langOf, placesByIds } from '../db/places.js';
import { requireAccount, requireAuthenticated } from '../auth/rights.js';
import { handle, handlers, json, refuse, text } from './handler.js';
import { PROJECT_SCALES, PROJECT_TYPES, criteriaOf, idList, positionList } from './tag_fields.js';

const SAVED = { EN: 'Your news feed is saved.', CN: '资讯订阅已保存。' };

const spaced = (ids: number[]) => ids.join(' ');

export const discoveryActions = handlers(
  // An account without a saved feed gets an empty object, which leaves the panel as it is.
  handle(loadNewsfeed, async (ctx) => {
    const account = requireAccount(ctx);
    const feed = await findNewsfeed(ctx.db, account.id);
    return json(feed ? await newsfeedReply(ctx.db, feed, langOf(ctx.fields.lang)) : {});
  }),

  handle(saveNewsfeed, async (ctx) => {
    const account = requireAccount(ctx);
    const { fields, db } = ctx;
    const industries = idList(fields.industry, 'industry');
    const places = idList(fields.place, 'place');
    const types = positionList(fields.type, PROJECT_TYPES, 'type');
    const scales = positionList(fields.scale, PROJECT_SCALES, 'scale');
    if (scales.length > 1) refuse('choose one project scale at most.');
    const criteria = criteriaOf(fields.criteria);
    // Every place must be known: a saved id that names nothing could never be shown again.
    const known = new Set((await placesByIds(db, places)).map((p) => p.id));
    if (places.some((id) => !known.has(id))) refuse('a chosen place is not known.');
    if (industries.length) {
      const found = await db.selectFrom('industries').select('id').where('id', 'in', industries).execute();
      if (found.length !== industries.length) refuse('a chosen industry is not known.');
    }
    await saveNewsfeedRow(db, account.id, {
      criteria,
      industries: spaced(industries),
      types: spaced(types),
      scale: spaced(scales),
      places: spaced(places),
    });
    return text(SAVED[langOf(fields.lang)]);
  }),

  handle(portfolio, async (ctx) => {
    const account = requireAuthenticated(ctx);
    return json(await portfolioRankings(ctx.db, account.id));
  }),
);
