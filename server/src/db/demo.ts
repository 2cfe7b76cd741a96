/*
 * Fills an empty network with fixed sample content. The constant lists hold the records as plain
 * data that refer to each other by short text keys, and seedDemo turns them into rows. It copies
 * the logo files first, then inserts everything in one transaction, parents before children:
 * accounts, organizations, projects with their timetables, and posts with their replies. Two maps
 * carry the generated ids from one step to the next, so the order of the loops matters. Every time
 * is an offset from a single reading of the clock, which keeps the content recent whenever it is
 * seeded.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './index.js';
import { nowSeconds } from './index.js';
import { serverPath } from '../paths.js';

/**
 * A small network for a newcomer to look around in: two agencies and three enterprises with
 * logos, their projects with timetables, posts with replies. The accounts behind them have no
 * password, so nobody can log in as them.
 */

const PICTURES = serverPath('demo');
/**
 * Offsets are in seconds because they are added to nowSeconds(); a day comes to 86400.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * The key exists only in this module: organizations, posts and replies name an account by it, and
 * the account's email is built from it. It must be unique, since a repeated key would give two
 * accounts the same email and leave only the later id in the lookup map.
 */
interface DemoAccount { key: string; name: string; type: 'N' | 'G' | 'E' }
/**
 * The order sets the age of each account: the first was created 60 days ago, the next 59, down to
 * 55 for the sixth. The last one owns no organization and appears only as the author of replies.
 */
const ACCOUNTS: DemoAccount[] = [
  { key: 'lena', name: 'Lena Park', type: 'G' },
  { key: 'omar', name: 'Omar Haddad', type: 'G' },
  { key: 'mei', name: 'Mei Lin', type: 'E' },
  { key: 'jonas', name: 'Jonas Berg', type: 'E' },
  { key: 'priya', name: 'Priya Nair', type: 'E' },
  { key: 'sam', name: 'Sam Carter', type: 'N' },
];

/**
 * The owner is an account key, while projects and posts point back here through this record's own
 * key. The logo is a bare file name, used both to find the picture and as the stored value.
 * Ratings are single scores of which only the sum and the count reach the database, and a missing
 * industry is stored as null.
 */
interface DemoOrg {
  key: string; owner: string; type: 'G' | 'E'; name: string; logo: string; introduction: string;
  phone: string; email: string; web: string; contact: string; address: string; hours: string; ratings: number[]; industry?: number;
}
/**
 * Position sets the age here too, in steps of five days: 40, 35, 30, 25 and 20 days old. Each
 * organization is therefore younger than its owner's account, which is at least 56 days old.
 */
const ORGS: DemoOrg[] = [
  {
    key: 'harbor', owner: 'lena', type: 'G', name: 'Harbor City Office of Economic Development', logo: 'harbor-city.png',
    introduction: '<p>We help businesses settle, grow and hire in Harbor City. Our team runs the waterfront renewal programme and the city\'s small-business grants.</p>',
    phone: '+1 555 0100', email: 'invest@harbor-city.example', web: 'harbor-city.example', contact: 'Lena Park', address: '1 Pier Plaza', hours: 'Mon–Fri 9:00–17:00', ratings: [9, 8, 10],
  },
  {
    key: 'riverside', owner: 'omar', type: 'G', name: 'Riverside County Planning Department', logo: 'riverside-county.png',
    introduction: '<p>County planning, permits and public works for the Riverside valley. We publish every tender open to partners here.</p>',
    phone: '+1 555 0170', email: 'planning@riverside.example', web: 'https://riverside.example', contact: 'Omar Haddad', address: '40 Court Street', hours: 'Mon–Thu 8:30–16:30', ratings: [7],
  },
  {
    key: 'greenfield', owner: 'mei', type: 'E', name: 'Greenfield Solar Ltd.', logo: 'greenfield-solar.png',
    introduction: '<p>Rooftop and field solar installations for public buildings and industrial parks, with maintenance contracts of up to 20 years.</p>',
    phone: '+1 555 0133', email: 'hello@greenfield.example', web: 'greenfield.example', contact: 'Mei Lin', address: '8 Sunrise Road', hours: '8:00–18:00', ratings: [10, 9], industry: 11,
  },
  {
    key: 'northwind', owner: 'jonas', type: 'E', name: 'Northwind Logistics', logo: 'northwind-logistics.png',
    introduction: '<p>Freight, warehousing and last-mile delivery across the region. Cold chain and bonded storage available.</p>',
    phone: '+1 555 0150', email: 'ops@northwind.example', web: 'northwind.example', contact: 'Jonas Berg', address: 'Dock 4, Harbor City', hours: '24/7', ratings: [6, 5], industry: 35,
  },
  {
    key: 'bluepeak', owner: 'priya', type: 'E', name: 'Bluepeak Software', logo: 'bluepeak-software.png',
    introduction: '<p>We build booking, permit and payment systems for cities and the companies that work with them.</p>',
    phone: '+1 555 0190', email: 'team@bluepeak.example', web: 'bluepeak.example', contact: 'Priya Nair', address: '22 Market Lane', hours: 'Mon–Fri 9:30–18:00', ratings: [], industry: 23,
  },
];

/**
 * Both startsIn and lasts are in days: startsIn counts from the moment of seeding, negative when
 * the project is already under way, and lasts counts from that start. A timetable entry is its
 * text, a status letter, its first day and its length in days. That first day also counts from the
 * moment of seeding, not from the project's start, so a step may come before the project itself,
 * as the permits of the cold-chain hub do.
 */
interface DemoProject {
  org: string; title: string; content: string; audience: string; startsIn: number; lasts: number; type: number; scale: number; industry: number;
  coop: string; coopMore?: string; siteVisit: boolean; contact: string; timetable: [string, 'A' | 'B' | 'C' | 'D', number, number][];
}
/**
 * Listed oldest first, because later entries get a later creation time. The org must be a key from
 * ORGS; the project's owner is not given here but taken from that organization.
 */
const PROJECTS: DemoProject[] = [
  {
    org: 'harbor', title: 'Waterfront renewal: partners for the new ferry terminal',
    content: '<p>The city is rebuilding the ferry terminal at Pier 3 and the promenade around it. We are looking for construction, energy and retail partners for the three phases of the works, from the sea wall to the shops of the new hall.</p><p>Joint ventures are welcome.</p>',
    industry: 7, audience: 'NGE', startsIn: -60, lasts: 540, type: 1, scale: 3, coop: 'ABZ', coopMore: '<p>Concessions for the shops of the hall.</p>', siteVisit: true,
    contact: '<p>Lena Park, +1 555 0100</p>',
    timetable: [['<p>Sea wall and foundations</p>', 'D', -60, 90], ['<p>Terminal hall structure</p>', 'B', 30, 200], ['<p>Promenade and shops</p>', 'A', 230, 300]],
  },
  {
    org: 'harbor', title: 'Small-business grants 2027: digital shop fronts',
    content: '<p>Grants of up to 15,000 for shops and workshops that move their sales online. Software companies can apply to be listed as approved suppliers.</p>',
    industry: 23, audience: 'NGE', startsIn: 20, lasts: 365, type: 4, scale: 1, coop: 'C', siteVisit: false, contact: '<p>grants@harbor-city.example</p>',
    timetable: [['<p>Supplier applications open</p>', 'B', 0, 40], ['<p>First grants awarded</p>', 'A', 60, 30]],
  },
  {
    org: 'riverside', title: 'Flood defence along the Riverside valley',
    content: '<p>Twelve kilometres of levees and two pumping stations to protect the valley\'s farms and villages. Tender for engineering and construction, open to government partners and enterprises.</p>',
    industry: 9, audience: 'GE', startsIn: -10, lasts: 720, type: 1, scale: 4, coop: 'AD', siteVisit: true, contact: '<p>Omar Haddad, planning@riverside.example</p>',
    timetable: [['<p>Survey and design</p>', 'B', -10, 120], ['<p>Levee works, northern section</p>', 'A', 120, 300], ['<p>Pumping stations</p>', 'A', 300, 360], ['<p>Land purchase</p>', 'C', -10, 60]],
  },
  {
    org: 'riverside', title: 'County school bus routes: transport operators wanted',
    content: '<p>Operators for 18 school bus routes from the next school year, with electric buses where the routes allow.</p>',
    industry: 36, audience: 'E', startsIn: 90, lasts: 1095, type: 3, scale: 2, coop: 'C', siteVisit: false, contact: '<p>transport@riverside.example</p>',
    timetable: [['<p>Questions from operators</p>', 'A', 0, 30]],
  },
  {
    org: 'greenfield', title: 'Solar roofs for twenty public schools',
    content: '<p>We are installing solar panels on the roofs of twenty schools and are looking for electrical contractors and a financing partner for the second half of the programme.</p>',
    industry: 11, audience: 'NGE', startsIn: -30, lasts: 240, type: 2, scale: 2, coop: 'BD', siteVisit: true, contact: '<p>Mei Lin, hello@greenfield.example</p>',
    timetable: [['<p>First ten schools</p>', 'B', -30, 120], ['<p>Second ten schools</p>', 'A', 120, 120]],
  },
  {
    org: 'northwind', title: 'Cold-chain hub at Dock 4',
    content: '<p>A refrigerated warehouse of 6,000 m² at Dock 4 for food importers and pharmacies. Tenants and a building contractor wanted.</p>',
    industry: 35, audience: 'NGE', startsIn: 45, lasts: 400, type: 5, scale: 3, coop: 'AC', siteVisit: true, contact: '<p>ops@northwind.example</p>',
    timetable: [['<p>Permits</p>', 'D', -40, 40], ['<p>Construction</p>', 'A', 45, 300], ['<p>Opening</p>', 'A', 380, 20]],
  },
  {
    org: 'bluepeak', title: 'Open permit portal for the region',
    content: '<p>One place for building, event and trade permits, open to every city of the region. We look for cities to pilot it and for partners who run the help desk.</p>',
    industry: 23, audience: 'NG', startsIn: 10, lasts: 300, type: 6, scale: 1, coop: 'CZ', coopMore: '<p>Help-desk staffing.</p>', siteVisit: false, contact: '<p>team@bluepeak.example</p>',
    timetable: [['<p>Pilot with two cities</p>', 'A', 10, 120], ['<p>Regional roll-out</p>', 'A', 150, 150]],
  },
];

/**
 * Flags left out take the ordinary case: named author, replies allowed, contact not shown. A reply
 * is its author's account key, its text and an optional flag that makes it anonymous. The author
 * is an account key as well, and nothing here checks that it belongs to the organization.
 */
interface DemoPost {
  org: string; author: string; title: string; content: string; audience: string; anonymous?: boolean; repliesOff?: boolean; showContact?: boolean;
  replies: [string, string, boolean?][];
}
/**
 * Replies are listed in the order they were written, as their position sets their time. The newest
 * post is 20 hours old and replies come two hours apart, so a tenth reply there would fall on the
 * moment of seeding and further ones in the future.
 */
const POSTS: DemoPost[] = [
  {
    org: 'harbor', author: 'lena', title: 'Info evening on the ferry terminal works',
    content: '<p>Join us on Thursday at 18:00 in the old customs hall for a presentation of the three phases of the terminal works and a round of questions.</p>',
    audience: 'NGE', showContact: true,
    replies: [['sam', '<p>Will the presentation be online as well?</p>'], ['lena', '<p>Yes, the slides will be on our page the next morning.</p>'], ['jonas', '<p>Is there parking for delivery trucks during the works?</p>']],
  },
  {
    org: 'greenfield', author: 'mei', title: 'We are hiring electricians for the school programme',
    content: '<p>Ten electricians with a solar certificate for the second half of the school roofs programme. Full-time, from March.</p>',
    audience: 'NGE', replies: [['sam', '<p>Do you accept apprentices?</p>'], ['mei', '<p>Two apprentice places, yes. Write to us.</p>']],
  },
  {
    org: 'riverside', author: 'omar', title: 'Road closure on Valley Road during survey work',
    content: '<p>Valley Road will be closed between the mill and the bridge on weekdays from 9:00 to 15:00 for the next two weeks.</p>',
    audience: 'NGE', repliesOff: true, replies: [],
  },
  {
    org: 'northwind', author: 'jonas', title: 'Looking for a partner for bonded storage',
    content: '<p>We want to offer bonded storage at Dock 4 with a customs broker on site. Interested brokers, get in touch.</p>',
    audience: 'GE', replies: [['priya', '<p>We could handle the paperwork software for the broker.</p>']],
  },
  {
    org: 'bluepeak', author: 'priya', title: 'What slows down your permit applications?',
    content: '<p>We are collecting the pain points of businesses with permits for the new portal. Tell us what takes longest for you.</p>',
    audience: 'NGE', anonymous: true,
    replies: [['sam', '<p>Waiting for the fire inspection date.</p>', true], ['jonas', '<p>Paper forms that must be signed in person.</p>']],
  },
];

/** Copies the demo logos into the uploads folder and fills the tables. */
export async function seedDemo(db: Db, dataDir: string): Promise<void> {
  // Read once, so that all the offsets below share the same origin and steps meant to meet do so
  // to the second.
  const now = nowSeconds();
  const logoDir = path.join(dataDir, 'uploads', 'organization');
  // Creates missing parent folders too, and does not fail when the folder is already there.
  await fs.mkdir(logoDir, { recursive: true });
  // Done before the transaction, so a missing picture stops the seeding before a row is written.
  // The reverse does not hold: files already copied stay if the transaction fails. An existing
  // file of the same name is overwritten.
  for (const org of ORGS) await fs.copyFile(path.join(PICTURES, org.logo), path.join(logoDir, org.logo));

  // Either all the rows are stored or none, since an error thrown inside rolls everything back.
  // Each statement must go through trx; one sent through db would not be part of the transaction.
  await db.transaction().execute(async (trx) => {
    // Account key to generated id. The lookups below assert that the key is found, which the
    // compiler cannot check, so every owner, author and reply key has to appear in ACCOUNTS.
    const account = new Map<string, number>();
    for (const [i, a] of ACCOUNTS.entries()) {
      // The .invalid top-level domain is reserved and never resolves, so mail to these accounts
      // can reach nobody. The same text serves as email and email_key.
      const email = `${a.key}@demo.orvana.invalid`;
      // The insert itself returns the new id; should no row come back, the throw undoes the whole
      // seeding.
      const row = await trx
        .insertInto('accounts')
        .values({ email, email_key: email, name: a.name, password_hash: null, type: a.type, authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: now - (60 - i) * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      account.set(a.key, row.id);
    }

    const org = new Map<string, number>();
    for (const [i, o] of ORGS.entries()) {
      // For example, the second organization (i = 1) dates from 40 - 5 = 35 days ago. The same
      // time is used for creation and update, so the record looks unedited.
      const at = now - (40 - i * 5) * DAY;
      // Scores 9, 8 and 10 are stored as a sum of 27 and a count of 3. The starting value 0
      // matters for the organization without ratings: reduce on an empty array would throw without
      // it.
      const row = await trx
        .insertInto('organizations')
        .values({
          type: o.type, state: 'P', owner_id: account.get(o.owner)!, name: o.name, logo: o.logo, phone: o.phone, email: o.email, web: o.web,
          contact_person: o.contact, address: o.address, office_hour: o.hours, introduction: o.introduction,
          country_id: null, state_id: null, city_id: null, industry_id: o.industry ?? null,
          rating_sum: o.ratings.reduce((s, r) => s + r, 0), rating_count: o.ratings.length, created_at: at, updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      org.set(o.key, row.id);
    }
    // The second agency lets the first one's owner help run it.
    await trx.insertInto('organization_admins').values({ organization_id: org.get('riverside')!, account_id: account.get('lena')!, created_at: now - 10 * DAY }).execute();

    for (const [i, p] of PROJECTS.entries()) {
      const owner = ORGS.find((o) => o.key === p.org)!.owner;
      // With seven projects, the first was created 7 × 30 = 210 hours ago and the last 30 hours
      // ago. This is independent of the start time, which may lie well before it.
      const at = now - (PROJECTS.length - i) * 30 * HOUR;
      // A project with startsIn -30 and lasts 240 began 30 days ago and ends 210 days from now.
      const start = now + p.startsIn * DAY;
      const row = await trx
        .insertInto('projects')
        .values({
          organization_id: org.get(p.org)!, owner_id: account.get(owner)!, title: p.title, content: p.content, state: 'P', audience: p.audience,
          start_time: start, end_time: start + p.lasts * DAY, country_id: null, state_id: null, city_id: null, industry_id: p.industry,
          type: p.type, scale: p.scale, coop: p.coop, coop_more: p.coopMore ?? '', site_visit: p.siteVisit ? 1 : 0, contact: p.contact,
          created_at: at, updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A step with from 30 and days 200 ends on day 230, just when the next step of the ferry
      // terminal begins.
      for (const [content, status, from, days] of p.timetable) {
        // The status letter comes from the timetable, while state is a separate column with the
        // same value for each step. Steps share the project's creation time.
        await trx
          .insertInto('project_progress')
          .values({ project_id: row.id, content, status, state: 'S', start_time: now + from * DAY, end_time: now + (from + days) * DAY, created_at: at })
          .execute();
      }
    }

    for (const [i, s] of POSTS.entries()) {
      // Five posts, 20 hours apart: the first is 100 hours old, the last 20.
      const at = now - (POSTS.length - i) * 20 * HOUR;
      // The sense of repliesOff is turned round for the replies_on column, so leaving it out
      // stores 1. Industry, place, scale and type stay null, as the demo posts carry no such tags.
      const row = await trx
        .insertInto('posts')
        .values({
          organization_id: org.get(s.org)!, author_id: account.get(s.author)!, title: s.title, content: s.content, state: 'P', audience: s.audience,
          anonymous: s.anonymous ? 1 : 0, replies_on: s.repliesOff ? 0 : 1, show_contact: s.showContact ? 1 : 0,
          industry_id: null, country_id: null, state_id: null, city_id: null, scale: null, type: null, created_at: at, updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A reply without the third element has anonymous undefined, which is stored as 0.
      for (const [j, [author, content, anonymous]] of s.replies.entries()) {
        // Counting from j + 1 puts the first reply two hours after the post instead of at the same
        // second, the second at four hours and the third at six.
        await trx
          .insertInto('post_replies')
          .values({ post_id: row.id, author_id: account.get(author)!, content, anonymous: anonymous ? 1 : 0, created_at: at + (j + 1) * 2 * HOUR })
          .execute();
      }
    }
  });
}
