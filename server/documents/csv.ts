/**
 * CSV as spreadsheets read it: UTF-8 with a byte-order mark, one header row,
 * CRLF lines, every text quoted. A text that a spreadsheet would take as a
 * formula (starting with =, +, -, @, a tab or a carriage return) gets a
 * leading apostrophe; numbers (hours and money) are written bare with two
 * decimals.
 */
export type Cell = string | number;

const FORMULA = /^[=+\-@\t\r]/;

function csvCell(cell: Cell): string {
  if (typeof cell === 'number') return cell.toFixed(2);
  const text = FORMULA.test(cell) ? `'${cell}` : cell;
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvText(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** A download name from the address's bn key: letters, digits and dashes only. */
export function csvFileName(bn: string): string {
  const name = bn
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 100);
  return `${name || 'timesheet'}.csv`;
}
