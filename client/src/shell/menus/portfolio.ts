import { topload } from '../../core/runtime.js';
import { session } from '../../core/session.js';
import type { MenuEntry } from '../menus.js';

/** The portfolio section's menu; the owner's lists are offered once the account is authenticated. */
export function portfolioMenu(): MenuEntry[] {
  const entries: MenuEntry[] = [
    { key: 'newsfeed', label: ['news feed', '资讯订阅'], icon: 'newsfeed', marker: 'newsfeed', run: () => void topload('newsfeed_settings') },
    { key: 'contact', label: ['contact list', '通讯录'], icon: 'contact', marker: 'contact', run: () => void topload('my_contact_list') },
    { key: 'primsg', label: ['private message', '私信'], icon: 'message', marker: 'primsg', run: () => void topload('my_pm_list') },
  ];
  if (session.get('userauthenticated') !== 'Y') return entries;
  return [
    ...entries,
    { key: 'myproject', label: ['my projects', '我的项目'], icon: 'top_project', marker: 'myproject', run: () => void topload('my_project_list') },
    // All the user's posts: no organization chosen from an earlier visit narrows the list.
    { key: 'mypost', label: ['my post', '我的发布'], icon: 'top_post', marker: 'mypost', run: () => (session.set('organization_id', ''), void topload('my_post_list')) },
    { key: 'myorg', label: ['my organization', '我的机构'], icon: session.get('usertype') === 'G' ? 'government' : 'enterprise', marker: 'myorg', run: () => void topload('my_organization_list') },
  ];
}
