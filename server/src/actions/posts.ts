import { listPosts } from '../../../protocol/posts.js';
import { viewerType } from '../auth/rights.js';
import { listPostRows, postCard } from '../db/posts.js';
import { NO_ROWS, itemTags, matchesNothing, pageReply, pagingOf, scopeOf } from './browse.js';
import { handle, handlers } from './handler.js';
import { optionalId } from './tag_fields.js';

export const postsActions = handlers(
  handle(listPosts, async (ctx) => {
    const paging = pagingOf(ctx);
    const scope = scopeOf(ctx, ['all', 'bmk', 'org'] as const);
    const organizationId = optionalId(ctx.fields.oid, 'organization');
    const tags = await itemTags(ctx);
    const page = matchesNothing(paging) ? NO_ROWS : await listPostRows(ctx.db, { ...paging, scope, organizationId, tags, viewerType: viewerType(ctx.account) });
    return pageReply('post', page, (row) => postCard(row, ctx.fields.lang));
  }),
);
