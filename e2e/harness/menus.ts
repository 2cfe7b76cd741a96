// Every section's options menu with handlers that only record their call, for showing the menus
// outside their screens (the harness page and the menu tests).
import type { BarSection } from '../../client/src/core/screens.js';
import type { MenuItem } from '../../client/src/shell/menus.js';
import { accountMenu } from '../../client/src/shell/menus/account.js';
import { chatroomMenu } from '../../client/src/shell/menus/chatroom.js';
import { organizationMenu } from '../../client/src/shell/menus/organization.js';
import { organizationviewMenu } from '../../client/src/shell/menus/organizationview.js';
import { orgmanageMenu } from '../../client/src/shell/menus/orgmanage.js';
import { portfolioMenu } from '../../client/src/shell/menus/portfolio.js';
import { postMenu } from '../../client/src/shell/menus/post.js';
import { postmanageMenu } from '../../client/src/shell/menus/postmanage.js';
import { postviewMenu } from '../../client/src/shell/menus/postview.js';
import { projectMenu } from '../../client/src/shell/menus/project.js';
import { projectviewMenu } from '../../client/src/shell/menus/projectview.js';
import { promanageMenu } from '../../client/src/shell/menus/promanage.js';

export function sectionMenu(section: BarSection, calls: unknown[][] = []): MenuItem[] {
  // The name is fixed when the menu is built and the arguments arrive when the handler runs. void
  // drops the new length that push returns, so a handler answers undefined.
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  switch (section) {
    case 'chatroom':
      return chatroomMenu(record('block'));
    case 'project':
      return projectMenu(record('select'));
    case 'projectview':
      return projectviewMenu({ show: record('show'), bookmark: record('bookmark') });
    case 'post':
      return postMenu(record('select'));
    case 'postview':
      return postviewMenu({ bookmark: record('bookmark'), report: record('report') });
    case 'organization':
      return organizationMenu(record('select'));
    case 'organizationview':
      return organizationviewMenu({ bookmark: record('bookmark'), rating: record('rating') });
    case 'portfolio':
      // This menu takes no handlers, nor do those of orgmanage, promanage and account, so choices
      // there leave calls untouched.
      return portfolioMenu();
    case 'orgmanage':
      return orgmanageMenu();
    case 'promanage':
      return promanageMenu();
    case 'postmanage':
      return postmanageMenu({ status: record('status'), remove: record('remove') });
    case 'account':
      return accountMenu();
    // The harness page casts its query text to BarSection unchecked, so an unknown name can arrive
    // here; it gets an empty menu.
    default:
      return [];
  }
}
