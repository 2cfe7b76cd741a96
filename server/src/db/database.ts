import type { AccountsTables } from './schema/accounts.js';
import type { CoreTables } from './schema/core.js';
import type { DiscoveryTables } from './schema/discovery.js';
import type { MailTables } from './schema/mail.js';
import type { MediaTables } from './schema/media.js';
import type { MessagingTables } from './schema/messaging.js';
import type { OrganizationsTables } from './schema/organizations.js';
import type { PlacesTables } from './schema/places.js';
import type { PostsTables } from './schema/posts.js';
import type { ProjectsTables } from './schema/projects.js';
import type { PushTables } from './schema/push.js';

/**
 * The whole database: each area declares its tables in its own schema module and they are
 * gathered here, so areas extend the database without touching each other's declarations.
 */
export interface Database
  extends CoreTables,
    PlacesTables,
    AccountsTables,
    OrganizationsTables,
    ProjectsTables,
    PostsTables,
    DiscoveryTables,
    MediaTables,
    MailTables,
    MessagingTables,
    PushTables {}
