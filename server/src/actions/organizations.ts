import { listOrganizations } from '../../../protocol/organizations.js';
import { listOrganizationRows, orgCard } from '../db/organizations.js';
import { NO_ROWS, matchesNothing, organizationTags, pageReply, pagingOf, scopeOf } from './browse.js';
import { handle, handlers } from './handler.js';

export const organizationsActions = handlers(
  handle(listOrganizations, async (ctx) => {
    const paging = pagingOf(ctx);
    const scope = scopeOf(ctx, ['all', 'gov', 'ent', 'bmk'] as const);
    const sent = await organizationTags(ctx);
    // Government agencies have no industry, and the panel hides that section in this scope: the
    // industries still sent would otherwise empty the list unseen.
    const tags = scope === 'gov' ? { ...sent, industries: [] } : sent;
    const page = matchesNothing(paging) ? NO_ROWS : await listOrganizationRows(ctx.db, { ...paging, scope, tags });
    return pageReply('org', page, orgCard);
  }),
);
