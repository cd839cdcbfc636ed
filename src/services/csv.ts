/**
 * Tables as CSV files that spreadsheets open safely: a cell a spreadsheet would run as a formula
 * (starting with =, +, -, @, or a tab or carriage return) is prefixed with an apostrophe; plain
 * numbers stay numbers. UTF-8 with a byte-order mark, so Arabic opens as Arabic.
 */

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file's text, the byte-order mark first and one CRLF-ended line per row. */
export function csvText(rows: readonly (readonly (string | number | null | undefined)[])[]): string {
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(',') + '\r\n').join('');
}
