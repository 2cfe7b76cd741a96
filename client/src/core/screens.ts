import type { ScreenModule } from './runtime.js';

/** The sections of the bottom bar, left to right; the section switch opens their roots. */
export const TAB_SECTIONS = ['home', 'project', 'post', 'organization', 'portfolio', 'account'] as const;
export type TabSection = (typeof TAB_SECTIONS)[number];

/** The sections a top bar is built for (they decide its left element, upper line, filter and menu). */
export type BarSection =
  | TabSection
  | 'singlepage'
  | 'chatroom'
  | 'projectview'
  | 'postview'
  | 'organizationview'
  | 'orgmanage'
  | 'promanage'
  | 'postmanage';

export type ScreenLoader = () => Promise<ScreenModule>;

export interface ScreenEntry {
  readonly load: ScreenLoader;
  /** The bar the screen opens with (a screen may change its page later); absent: a bar of its own or none. */
  readonly section?: BarSection;
  readonly page?: string;
  /** The section its bottom bar marks; absent: no bottom bar. */
  readonly bottom?: TabSection;
}

/** Stands in for a screen that is not built yet: says the section is coming, with its bar and a way back. */
const comingSoon: ScreenLoader = () => import('../shell/coming_soon.js');

const entry = (load: ScreenLoader, section?: BarSection, page?: string, bottom?: TabSection): ScreenEntry => ({ load, section, page, bottom });

/**
 * Every screen by name. To build a screen, write its module and replace `comingSoon` in its line
 * by its loader. Shared modules of an area are not listed, so they cannot be opened.
 */
export const SCREENS = {
  index: entry(() => import('./loading.js')),
  home: entry(() => import('../discovery/home.js'), 'home', 'home', 'home'),
  projects: entry(() => import('../discovery/projects.js'), 'project', 'prolist', 'project'),
  posts: entry(() => import('../discovery/posts.js'), 'post', 'postlist', 'post'),
  organizations: entry(() => import('../discovery/organizations.js'), 'organization', 'organizationlist', 'organization'),
  portfolio: entry(() => import('../discovery/portfolio.js'), 'portfolio', 'portfolio', 'portfolio'),
  newsfeed_settings: entry(() => import('../discovery/newsfeed_settings.js'), 'portfolio', 'newsfeed', 'portfolio'),

  organization_info: entry(() => import('../organizations/organization_info.js'), 'organizationview', 'organizationinfo'),
  organization_edit: entry(() => import('../organizations/organization_edit.js'), 'orgmanage', 'orgedit'),
  my_organization_list: entry(() => import('../organizations/my_organization_list.js'), 'portfolio', 'myorg', 'portfolio'),
  my_organization_info: entry(() => import('../organizations/my_organization_info.js'), 'orgmanage', 'myorginfo'),
  org_admin_list: entry(() => import('../organizations/org_admin_list.js'), 'orgmanage', 'orgadmin'),
  org_admin_add: entry(() => import('../organizations/org_admin_add.js'), 'singlepage', 'orgadminadd'),

  project_info: entry(() => import('../projects/project_info.js'), 'projectview', 'projectinfo'),
  project_edit: entry(() => import('../projects/project_edit.js'), 'promanage', 'proedit'),
  my_project_list: entry(() => import('../projects/my_project_list.js'), 'portfolio', 'myproject', 'portfolio'),
  my_project_info: entry(() => import('../projects/my_project_info.js'), 'promanage', 'myproinfo'),
  project_timetable_list: entry(() => import('../projects/project_timetable_list.js'), 'promanage', 'protimetable'),
  project_timetable_edit: entry(() => import('../projects/project_timetable_edit.js'), 'singlepage', 'editprotimetable'),
  project_sitevisit: entry(() => import('../projects/project_sitevisit.js'), 'promanage', 'prositevisit'),

  post_info: entry(() => import('../posts/post_info.js'), 'postview', 'postinfo'),
  post_edit: entry(() => import('../posts/post_edit.js'), 'singlepage', 'postedit'),
  my_post_list: entry(() => import('../posts/my_post_list.js'), 'portfolio', 'mypost', 'portfolio'),
  my_post_info: entry(() => import('../posts/my_post_info.js'), 'postmanage', 'mypostinfo'),

  my_pm_list: entry(() => import('../messaging/my_pm_list.js'), 'portfolio', 'primsg', 'portfolio'),
  private_chat: entry(() => import('../messaging/private_chat.js'), 'chatroom', 'pm'),
  chat: entry(comingSoon, 'chatroom', 'chatroom'),

  user_login: entry(() => import('../account/user_login.js'), 'home', 'login'),
  user_register: entry(() => import('../account/user_register.js')),
  forget_pwd: entry(() => import('../account/forget_pwd.js')),
  user_upload_avatar: entry(() => import('../account/user_upload_avatar.js')),
  account_settings: entry(() => import('../account/account_settings.js'), 'account', 'accsettings', 'account'),
  my_account_authenticate: entry(() => import('../account/my_account_authenticate.js'), 'account', 'accauthenticate', 'account'),
  users_blocklist: entry(() => import('../account/users_blocklist.js'), 'account', 'accblockusers', 'account'),
  my_contact_list: entry(() => import('../account/my_contact_list.js'), 'portfolio', 'contact', 'portfolio'),
  my_contact_add: entry(() => import('../account/my_contact_add.js'), 'singlepage', 'mycontactadd'),
  invite_friend: entry(() => import('../account/invite_friend.js'), 'account', 'invitefriend', 'account'),
  feedback: entry(() => import('../account/feedback.js'), 'account', 'feedback', 'account'),
} as const satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof SCREENS;

/** Whether a stored text (the back trail, `nowplace`) names a screen. */
export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREENS, name);
}

/** A stored screen name, or home when it names none (an old or damaged value). */
export function screenOrHome(name: string): ScreenName {
  return isScreenName(name) ? name : 'home';
}
