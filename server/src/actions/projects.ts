import { listProjects } from '../../../protocol/projects.js';
import { viewerType } from '../auth/rights.js';
import { listProjectRows, projectCard } from '../db/projects.js';
import { NO_ROWS, itemTags, matchesNothing, pageReply, pagingOf, scopeOf } from './browse.js';
import { handle, handlers } from './handler.js';
import { optionalId } from './tag_fields.js';

export const projectsActions = handlers(
  handle(listProjects, async (ctx) => {
    const paging = pagingOf(ctx);
    const scope = scopeOf(ctx, ['all', 'bmk', 'org'] as const);
    const organizationId = optionalId(ctx.fields.oid, 'organization');
    const tags = await itemTags(ctx);
    const page = matchesNothing(paging) ? NO_ROWS : await listProjectRows(ctx.db, { ...paging, scope, organizationId, tags, viewerType: viewerType(ctx.account) });
    return pageReply('project', page, projectCard);
  }),
);
