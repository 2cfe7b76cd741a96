import type { SiteVisitRegistration } from '../../../protocol/projects.js';

/**
 * The site-visit export: an HTML table that spreadsheet programs open. Every value comes from
 * registrants, so each cell is escaped, marked as text, and a value that a spreadsheet would
 * read as a formula (a leading =, +, -, @, tab or carriage return) gets an apostrophe first.
 */

export const EXPORT_FILE_NAME = 'project_sitevisit_registered_users.xls';
export const EXPORT_TYPE = 'application/vnd.ms-excel';

export const EXPORT_HEADERS = {
  EN: ['Name', 'Phone', 'Email', 'Organization', 'Person', 'Remarks'],
  CN: ['姓名', '电话', '电邮', '工作单位', '注册人数', '备注'],
};

/** One export row: the six values in column order, as the list shows them. */
export type ExportRow = readonly [name: string, phone: string, email: string, organization: string, persons: string, remarks: string];

export function exportRow(r: Partial<Record<keyof SiteVisitRegistration, unknown>>): ExportRow {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return [text(r.name), text(r.phone), text(r.email), text(r.organization), text(r.personno), text(r.remarks)];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as it goes into a cell: formula starts defused, then escaped as HTML text. */
export function cellText(value: string): string {
  const defused = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return defused.replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br style="mso-data-placement:same-cell" />');
}

// Excel's mark for a cell of text: it is never read as a number or a date.
const TEXT_CELL = `style="mso-number-format:'\\@'"`;

/** The whole document for the rows, with the header row in the given language. */
export function exportDocument(rows: readonly ExportRow[], headers: readonly string[]): string {
  const head = headers.map((h) => `<th><b>${cellText(h)}</b></th>`).join('');
  const body = rows.map((row) => `<tr>${row.map((v) => `<td ${TEXT_CELL}>${cellText(v)}</td>`).join('')}</tr>`).join('');
  return (
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40">' +
    '<head><meta charset="UTF-8" /><!--[if gte mso 9]><xml><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet><x:Name>Error Messages</x:Name>' +
    '<x:WorksheetOptions><x:Panes></x:Panes></x:WorksheetOptions></x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head>' +
    `<body><table border="1px"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></body></html>`
  );
}
