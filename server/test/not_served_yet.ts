import type { AnyAction } from '../../protocol/action.js';
import { accounts, organizations, posts, projects } from '../../protocol/index.js';

/**
 * Actions of the catalogue the service does not serve yet. The catalogue test fails when one of
 * them is served (take it off this list then) and when an action is neither served nor listed;
 * the list only ever shrinks.
 */
export const notServedYet: readonly AnyAction[] = [
  accounts.loadProfile,
  accounts.saveProfile,
  accounts.loadAuthentication,
  accounts.removeAuthDocument,
  accounts.uploadAuthDocuments,
  accounts.loadInviteTemplate,
  accounts.sendFeedback,
  accounts.sendInvitation,

  organizations.bookmarkOrganization,
  organizations.viewOrganization,
  organizations.rateOrganization,
  organizations.organizationLatest,

  posts.switchPostStatus,
  posts.loadPostForEdit,
  posts.savePost,
  posts.bookmarkPost,
  posts.deletePost,
  posts.viewPost,
  posts.votePost,
  posts.listPostReplies,
  posts.sendPostReply,
  posts.reportPost,
  posts.listMyPosts,

  projects.viewProject,
  projects.bookmarkProject,
  projects.projectUserState,
  projects.sendProjectComment,
  projects.listProjectComments,
  projects.toggleSiteVisit,
];
