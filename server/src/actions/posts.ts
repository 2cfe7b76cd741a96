/*
 * Answers requests about posts and their replies: listing, viewing, replying, voting, bookmarking,
 * reporting and deleting. Work on a single post goes through visiblePost first, and a vote on a
 * reply is traced to its post so that the post's visibility decides. Deleting is the exception and
 * rests on authorship or management instead. Authors pass through authorSeen before they are sent
 * in the post view and the reply list, which keeps anonymous entries anonymous in both. No state
 * is kept between requests.
 */
import { bookmarkPost, deletePost, listPostReplies, listPosts, reportPost, sendPostReply, viewPost, votePost, type ReplyListElement } from '../../../protocol/posts.js';
import { managerOf, requireAccount, requirePostManager, requireVisible, viewerType } from '../auth/rights.js';
import type { Account } from '../auth/sessions.js';
import { isBookmarked, setBookmark } from '../db/bookmarks.js';
import type { Db } from '../db/index.js';
import { holdIfReported } from '../db/moderation.js';
import { langOf } from '../db/places.js';
import { castVote, deletePostRow, deleteReply, findPostView, findReply, insertReply, listPostRows, postCard, replyPage, reportPostRow } from '../db/posts.js';
import { isoText } from '../text/times.js';
import { NO_ROWS, itemTags, matchesNothing, pageReply, pagingOf, scopeOf } from './browse.js';
import { POST_PAGE } from './page_json.js';
import { handle, handlers, json, refuse, text } from './handler.js';
import { bookmarkAct, inLang, pictureName, recordId, writtenMarkup } from './record_common.js';
import { counterOf, optionalId } from './tag_fields.js';

/** The longest reply, in visible characters. */
export const REPLY_LIMIT = 400;

const BOOKMARKED = { EN: 'Post bookmarked.', CN: '帖子收藏成功。' };
const UNBOOKMARKED = { EN: 'Bookmark removed.', CN: '已取消收藏。' };
const REPLIED = { EN: 'Reply submitted.', CN: '回复提交成功。' };
const REPORTED = { EN: 'Thank you. We will look into your feedback asap', CN: '谢谢。我们将尽快调查您的反馈信息。' };
const REPLY_DELETED = { EN: 'Reply deleted.', CN: '回复已删除。' };
const POST_DELETED = { EN: 'Post deleted.', CN: '帖子已删除。' };

/** The post, when it exists and the viewer may see it. */
async function visiblePost(ctx: { db: Db; account: Account | null }, id: number) {
  const row = await findPostView(ctx.db, id);
  // The row's column names are mapped to the two names requireVisible is given for every kind of
  // record; a missing row is passed on unchanged.
  return requireVisible(ctx, row && { ...row, orgState: row.org_state, organizationId: row.organization_id }, 'post');
}

/**
 * Who wrote an entry, as a viewer learns it: nobody learns the author of an anonymous entry, but
 * its author still finds his own id there (for his delete link and menu).
 */
function authorSeen(entry: { anonymous: number; author_id: number; name: string; icon: string }, viewer: Account | null) {
  if (!entry.anonymous) return { id: String(entry.author_id), name: entry.name, picture: pictureName(entry.icon) };
  // For an anonymous entry by account 7, viewer 7 gets id '7' and any other viewer, or one without
  // an account, gets ''. Name and picture stay empty even for the author, so the id is the only
  // trace.
  return { id: viewer?.id === entry.author_id ? String(entry.author_id) : '', name: '', picture: '' };
}

export const postsActions = handlers(
  handle(listPosts, async (ctx) => {
    const paging = pagingOf(ctx);
    const scope = scopeOf(ctx, ['all', 'bmk', 'org'] as const);
    const organizationId = optionalId(ctx.fields.oid, 'organization');
    const tags = await itemTags(ctx);
    // The viewer type comes from the account, not from a request field, so a caller cannot choose
    // which audience's posts are listed. Without an oid the organization filter is null.
    const page = matchesNothing(paging) ? NO_ROWS : await listPostRows(ctx.db, Object.assign(paging, { scope, organizationId, tags, viewerType: viewerType(ctx.account) }));
    const lang = langOf(ctx.fields.lang);
    // The cards are built in this language, so the lang given to postCard and the one given to
    // pageReply must be the same.
    return pageReply(POST_PAGE, page, (row) => postCard(row, lang), lang);
  }),

  handle(viewPost, async (ctx) => {
    const s = await visiblePost(ctx, recordId(ctx.fields.pid, 'post'));
    // Every author field of the reply below must come from this result; taking s.author or
    // s.author_id directly would reveal an anonymous author.
    const author = authorSeen({ anonymous: s.anonymous, author_id: s.author_id, name: s.author, icon: s.author_icon }, ctx.account);
    return json({
      pid: String(s.id),
      ptitle: s.title,
      pcontent: s.content,
      ptime: isoText(Number(s.created_at)),
      postername: author.name,
      posteravatar: author.picture,
      pshowname: s.anonymous ? 'N' : 'Y',
      puserid: author.id,
      oid: String(s.organization_id),
      otype: s.otype,
      oname: s.oname,
      pvote: Number(s.votes),
      pcomment: s.replies_on ? 'Y' : 'N',
      pshowcontact: s.show_contact ? 'Y' : 'N',
      bookmarked: await isBookmarked(ctx.db, 'post', ctx.account?.id ?? null, s.id),
      state: s.state,
      // Sent back with a reply; the service reads neither.
      frm: 'view',
      loc: 'post',
    });
  }),

  handle(listPostReplies, async (ctx) => {
    const s = await visiblePost(ctx, recordId(ctx.fields.pid, 'post'));
    const fresh = ctx.fields.prinit === 'y';
    if (!fresh && ctx.fields.prinit !== 'n') refuse('the reply list request must be y or n.');
    // A first request (y) ignores firstid and now. For a later one, firstid 40 with now 2 reads
    // the replies after id 40 as page 2; a now of 0 still counts as page 1.
    const after = fresh ? 0 : counterOf(ctx.fields.firstid);
    const page = fresh ? 1 : Math.max(1, counterOf(ctx.fields.now));
    const { rows, more, total } = await replyPage(ctx.db, s.id, after);
    const blank = { ruserid: '', rcontent: '', rvote: '', rshowname: '', postername: '', posteravatar: '', rtime: '' };
    // The list mixes three kinds of element told apart by status: one RN first with the total in
    // rid, then an R for each reply, then an LM if more remain. The unused fields are sent as
    // empty strings.
    const list: ReplyListElement[] = [{ ...blank, status: 'RN', rid: String(total) }];
    for (const r of rows) {
      const author = authorSeen({ anonymous: r.anonymous, author_id: r.author_id, name: r.name, icon: r.icon }, ctx.account);
      list.push({
        status: 'R',
        rid: String(r.id),
        ruserid: author.id,
        rcontent: r.content,
        rvote: String(r.votes),
        rshowname: r.anonymous ? 'N' : 'Y',
        postername: author.name,
        posteravatar: author.picture,
        rtime: isoText(Number(r.created_at)),
      });
    }
    // The next page starts after the last reply shown, so replies written meanwhile shift nothing.
    if (more) list.push({ ...blank, status: 'LM', rid: String(rows[rows.length - 1].id), ruserid: String(page + 1) });
    return json(list);
  }),

  handle(sendPostReply, async (ctx) => {
    const account = requireAccount(ctx);
    const s = await visiblePost(ctx, recordId(ctx.fields.pid, 'post'));
    // Closed replies are refused before the text is processed, so nothing is stored for such a
    // post.
    if (!s.replies_on) refuse('replies are closed for this post.');
    const { sn } = ctx.fields;
    if (sn !== 'Y' && sn !== 'N' && sn !== '') refuse('the anonymity choice must be Y or N.');
    const content = await writtenMarkup(ctx, 'reply', ctx.fields.postcomment, REPLY_LIMIT);
    // Only N passes true, matching the N that rshowname shows for an anonymous reply; Y and an
    // empty choice both pass false.
    await insertReply(ctx.db, s.id, account.id, content, sn === 'N');
    return text(inLang(ctx, REPLIED));
  }),

  // The voter is the token's account: one vote per account and post or reply.
  handle(votePost, async (ctx) => {
    const account = requireAccount(ctx);
    const { loc, dir } = ctx.fields;
    if (loc !== 'p' && loc !== 'rp') refuse('a vote is on a post (p) or a reply (rp).');
    if (dir !== 'up' && dir !== 'down') refuse('a vote is up or down.');
    const id = recordId(ctx.fields.id, loc === 'p' ? 'post' : 'reply');
    // Visibility belongs to the post, so a reply's vote needs its post id as well, while id stays
    // the target of the vote. An unknown reply gives undefined and is refused before the post is
    // looked up.
    const postId = loc === 'p' ? id : (await findReply(ctx.db, id))?.post_id;
    if (postId === undefined) refuse('this reply is not available.');
    await visiblePost(ctx, postId);
    const count = await castVote(ctx.db, loc, account.id, id, dir === 'up' ? 1 : -1);
    // Must precede the conversion to text, since String(null) would send the word null as the
    // count.
    if (count === null) refuse('this reply is not available.');
    return text(String(count));
  }),

  handle(bookmarkPost, async (ctx) => {
    const account = requireAccount(ctx);
    const on = bookmarkAct(ctx.fields.act);
    const s = await visiblePost(ctx, recordId(ctx.fields.pid, 'post'));
    await setBookmark(ctx.db, 'post', account.id, s.id, on);
    return json({ message: inLang(ctx, on ? BOOKMARKED : UNBOOKMARKED), status: on ? 'added' : 'removed' });
  }),

  handle(reportPost, async (ctx) => {
    const account = requireAccount(ctx);
    const s = await visiblePost(ctx, recordId(ctx.fields.mid, 'post'));
    // The report is stored before the hold check, so that check can take it into account. The
    // reporter gets the same answer whether or not the post ends up held.
    await reportPostRow(ctx.db, account.id, s.id);
    // Reported by enough different accounts, the post waits offline for an operator.
    await holdIfReported(ctx.db, ctx.config.reportThreshold, 'post', s.id);
    return text(inLang(ctx, REPORTED));
  }),

  // A reply goes by its author or a manager of the post's organization; a post by its managers.
  handle(deletePost, async (ctx) => {
    const account = requireAccount(ctx);
    const { loc } = ctx.fields;
    // The letters for a reply are pr here but rp in a vote; the two are not interchangeable.
    if (loc === 'pr') {
      const reply = await findReply(ctx.db, recordId(ctx.fields.id, 'reply'));
      if (!reply) refuse('this reply is not available.');
      const post = await findPostView(ctx.db, reply.post_id);
      // The author passes without a management lookup. Anyone else needs the post to be found,
      // because its organization decides who manages it; if the post is gone, only the author may
      // delete. Whether the post is visible to the caller plays no part.
      if (reply.author_id !== account.id && !(post && (await managerOf(ctx.db, account.id, post.organization_id)))) refuse('you may delete only your own replies.');
      await deleteReply(ctx.db, reply.id);
      return text(inLang(ctx, REPLY_DELETED));
    }
    // The reply branch has returned by now, so any value other than p stops here and cannot fall
    // through to deleting a post.
    if (loc !== 'p') refuse('a delete is of a post (p) or a reply (pr).');
    // A post is its organization's: the authenticated managers who edit it delete it.
    const id = recordId(ctx.fields.id, 'post');
    // Awaited before the delete, because a refusal here is all that stands between the caller and
    // the removal.
    await requirePostManager(ctx, id);
    await deletePostRow(ctx.db, id);
    return text(inLang(ctx, POST_DELETED));
  }),
);
