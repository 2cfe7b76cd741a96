import { html, type TemplateResult } from 'lit-html';

/**
 * What the managers' project screens share: the date lists of the editors (year, month and day
 * lists with the ids `{prefix}year`, `{prefix}month`, `{prefix}day`, filled by the form widgets)
 * and the day they name as the service reads it.
 */

export function dateField(prefix: string, label: string): TemplateResult {
  return html`<div class="ov-field ov-date-field" role="group" aria-label=${label}>
    ${label}
    <div class="ov-date-lists">
      <select id="${prefix}year" aria-label="${label} year"></select>
      <select id="${prefix}month" aria-label="${label} month"></select>
      <select id="${prefix}day" aria-label="${label} day"></select>
    </div>
  </div>`;
}

/** The chosen day as "year/month/day" without leading zeros (2016/5/3). */
export function dateValue(prefix: string, root: ParentNode = document): string {
  const part = (name: string) => String(Number(root.querySelector<HTMLSelectElement>(`#${prefix}${name}`)?.value ?? ''));
  return `${part('year')}/${part('month')}/${part('day')}`;
}

/** The progress statuses of timetable items, in their order. */
export const PROGRESS_STATUS_LABELS = {
  EN: { A: 'Not Started', B: 'In Progress', C: 'On Hold', D: 'Completed' },
  CN: { A: '未开始', B: '进行中', C: '暂停', D: '完成' },
};

/** A status's label; a status outside A to D is shown as it comes. */
export function progressStatusLabel(status: string, lang: 'EN' | 'CN'): string {
  return (PROGRESS_STATUS_LABELS[lang] as Record<string, string>)[status] ?? status;
}
