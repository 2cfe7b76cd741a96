import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type OrganizationItem, type OrganizationRecord, rateOrganization } from '../../../protocol/organizations.js';
import { confirmDialog, showmsg } from '../core/dialogs.js';
import { infoLine, markup, str, websiteView } from '../core/record_view.js';
import { post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { currentLang, session, texts } from '../core/session.js';
import { goviewanypostinfo, goviewanyprojectinfo, govieworgitems, orgLogo, ratingText, starPictures } from '../discovery/res_common.js';
import { openModal } from '../platform/dialog.js';
import { picture } from '../shell/pictures.js';

/** What the organization screens share: the view's block and rating, the editor's logo rules. */

/** The largest logo the editor sends (the service refuses more with `Error2`). */
export const MAX_LOGO_MB = 2;
export const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif']);

/** The editor's message for a logo of the wrong type or size (also the service's `Error1`/`Error2`). */
export function pictureRefusal(kind: 'type' | 'size'): string {
  if (currentLang() === 'CN') return kind === 'type' ? '照片格式必须是png、jpeg或gif。' : `文件尺寸必须小于${MAX_LOGO_MB}兆`;
  return kind === 'type'
    ? 'image type should be jpeg, png or gif\nif want to continue without new picture?'
    : `image file size should be smaller than ${MAX_LOGO_MB}MB.\nif want to continue without new picture?`;
}

export const ORG_TEXTS = {
  EN: {
    projects: 'Latest Projects',
    noProject: 'no project',
    posts: 'Latest Posts',
    noPost: 'no post',
    ratingHeading: 'How would you rate this organization?',
    ratingRemark: 'click a star to rate. every click is half star.',
    submit: 'SUBMIT',
    phone: 'call ',
    fax: 'fax us at ',
    email: 'email ',
    contact: 'contact ',
    address: 'our place is at ',
    postcode: 'postcode ',
    hours: 'we are open ',
    rateFirst: 'Please rate this organization',
    confirm: 'CONFIRM!',
    question: 'Submit this rating?',
    yes: 'Yes',
    no: 'No',
    rated: 'Rating Submitted',
    viewMore: 'view more',
  },
  CN: {
    projects: '最新项目',
    noProject: '没有项目',
    posts: '最新发布',
    noPost: '没有发布',
    ratingHeading: '您给这个机构打几颗星？',
    ratingRemark: '点击星星进行评价，每点一次半星',
    submit: '提交',
    phone: '电话 ',
    fax: '传真号码 ',
    email: '电邮我们 ',
    contact: '联系人是',
    address: '我们位于 ',
    postcode: '邮编 ',
    hours: '我们的办公时间 ',
    rateFirst: '请给这个机构打分',
    confirm: '确认',
    question: '提交评价？',
    yes: '是',
    no: '取消',
    rated: '评价提交成功',
    viewMore: 'view more',
  },
};
export type OrgTexts = (typeof ORG_TEXTS)['EN'];

type Loose<T> = { [K in keyof T]?: unknown };

/** The star pictures of a rating, drawn in a row. */
export const stars = (rating: unknown, size = 20): TemplateResult =>
  html`<div class="ov-stars" role="img" aria-label=${ratingText(rating)} data-rating=${str(rating)}>${starPictures(rating).map((name) => html`<img src=${picture(name)} data-picture=${name} alt="" width=${size} height=${size} />`)}</div>`;

/** The location text: "city, state, country" of the names given; the address and a line break before them. */
export function locationText(r: Loose<OrganizationRecord>): TemplateResult | string {
  const places = `${str(r.cityname) ? `${str(r.cityname)}, ` : ''}${str(r.statename) ? `${str(r.statename)}, ` : ''}${str(r.countryname)}`;
  const address = str(r.address).trim();
  return address ? html`${address}<br />${places}` : places;
}

/** The organization's information block: logo, stars, name, introduction and the eight contact lines. */
export function buildorginfoblock(r: Loose<OrganizationRecord>, rating: unknown, t: OrgTexts = texts(ORG_TEXTS)): TemplateResult {
  const gov = str(r.otype) === 'G';
  const value = (label: string, v: unknown) => (str(v).trim() === '' ? '' : `${label}${str(v)}`);
  const location = locationText(r);
  return html`<article class="ov-record-org">
    <img class=${gov ? 'ov-record-logo-gov' : 'ov-record-logo-ent'} src=${orgLogo(r.logo, r.otype)} alt="" />
    ${stars(rating)}
    <h2 class="ov-record-title">${str(r.name)}</h2>
    <div class="ov-record-markup">${markup(r.introduction)}</div>
    <hr class="ov-record-rule" />
    ${infoLine('contact_phone.png', '', value(t.phone, r.phone), 'phone')}
    ${infoLine('contact_fax.png', '', value(t.fax, r.fax), 'fax')}
    ${infoLine('contact_email.png', '', value(t.email, r.email), 'email')}
    ${infoLine('contact_web.png', '', websiteView(str(r.web)), 'web')}
    ${infoLine('contact_person.png', '', value(t.contact, r.contactPerson), 'person')}
    ${infoLine('contact_address.png', typeof location === 'string' && location.trim() === '' ? '' : t.address, location, 'address')}
    ${infoLine('contact_postcode.png', '', value(t.postcode, r.postalCode), 'postcode')}
    ${infoLine('contact_hours.png', '', value(t.hours, r.officehour), 'hours')}
  </article>`;
}

/** How many latest items a section shows; a further one becomes "view more". */
export const LATEST_SHOWN = 5;

/** The lines of a latest-items section: at most five, then "view more" when there was a sixth. */
export function latestLines(items: unknown): { shown: OrganizationItem[]; more: boolean } {
  const list = Array.isArray(items) ? items.filter((i): i is OrganizationItem => !!i && typeof i === 'object') : [];
  return { shown: list.slice(0, LATEST_SHOWN), more: list.length > LATEST_SHOWN };
}

/** One latest-items section, its placeholder until the items came. */
export function latestSection(kind: 'project' | 'post', items: unknown, t: OrgTexts = texts(ORG_TEXTS)): TemplateResult {
  const heading = kind === 'project' ? t.projects : t.posts;
  if (items === undefined) return html`<section class="ov-record-section"><h3>${heading}</h3><p class="ov-record-placeholder">${kind === 'project' ? t.noProject : t.noPost}</p></section>`;
  const { shown, more } = latestLines(items);
  const open = (id: string) => (kind === 'project' ? goviewanyprojectinfo(id) : goviewanypostinfo(id));
  return html`<section class="ov-record-section" data-latest=${kind}>
    <h3>${heading}</h3>
    <ul class="ov-record-items">
      ${shown.map((i) => html`<li><button type="button" class="ov-link" @click=${() => open(str(i.pid))}>${str(i.ptitle)}</button></li>`)}
      ${more ? html`<li><button type="button" class="ov-link" @click=${() => govieworgitems(kind)}>${t.viewMore}</button></li>` : nothing}
    </ul>
  </section>`;
}

/**
 * The rating after a tap on the star worth `v` (2, 4, … 10) from the current rating `r`: a tap on
 * a full star makes it empty, on a half star full, otherwise it becomes half.
 */
export function nextRating(r: number, v: number): number {
  const d = v - r;
  if (d === 0) return v - 2;
  if (d === 1) return v;
  return v - 1;
}

/**
 * The rating dialog. It starts from `value` (0 before the first rating) and reports each change,
 * so it opens again with the value it had; a rating taken calls `rated` with the new mean.
 */
export function openRatingDialog(scope: ScreenScope, value: { rating: number }, rated: (mean: number) => void, t: OrgTexts = texts(ORG_TEXTS)): void {
  const box = document.createElement('div');
  const modal = openModal(box, 'ov-dialog ov-rating');
  scope.signal.addEventListener('abort', () => modal.close(), { once: true });
  const submit = () => {
    if (value.rating === 0) return showmsg(t.rateFirst);
    confirmDialog({
      title: t.confirm,
      question: t.question,
      confirm: t.yes,
      cancel: t.no,
      onConfirm: () =>
        void post(scope, rateOrganization, { oid: session.get('organization_id'), rr: String(value.rating), user: session.get('user'), lang: session.get('lang') }).then((reply) => {
          if (reply === undefined) return;
          const refusal = refusalOf(reply);
          if (refusal !== undefined || typeof reply === 'string') return showmsg(refusal ?? String(reply));
          showmsg(t.rated);
          rated(Number(reply.imgs) || 0);
          modal.close();
        }),
    });
  };
  const draw = () =>
    render(
      html`<h2 class="ov-dialog-title"><img src=${picture('rating_heading.png')} alt="" width="22" height="22" />${t.ratingHeading}</h2>
        <div class="ov-rating-stars">
          ${starPictures(value.rating).map(
            (name, i) => html`<button type="button" aria-label=${`star ${i + 1}`} @click=${() => ((value.rating = nextRating(value.rating, 2 * (i + 1))), draw())}>
              <img src=${picture(name)} data-picture=${name} alt="" width="32" height="32" />
            </button>`,
          )}
        </div>
        <p class="ov-dialog-body">${t.ratingRemark}</p>
        <div class="ov-dialog-buttons">
          <button type="button" class="ov-btn ov-btn-accept" @click=${submit}>${t.submit}</button>
          <button type="button" class="ov-dialog-close" aria-label="close" @click=${() => modal.close()}>×</button>
        </div>`,
      box,
    );
  draw();
}
