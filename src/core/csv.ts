// Tables as CSV text that spreadsheet programs open cleanly, in the conventions of either language.

/** A cell: a text, a number (written as a plain number), or nothing. */
export type CsvCell = string | number | null;

/** How a spreadsheet of the language reads a file: its field separator and its decimal mark. */
export interface CsvStyle {
  readonly separator: ',' | ';';
  readonly decimalMark: '.' | ',';
}

/**
 * English programs split fields on "," and read a decimal point; French ones split on ";", since the
 * comma is their decimal mark.
 */
export function csvStyleOf(lang: string): CsvStyle {
  return lang === 'fr' ? { separator: ';', decimalMark: ',' } : { separator: ',', decimalMark: '.' };
}

// What a spreadsheet would take for the start of a formula, tab and carriage return included: some
// programs drop those and read what follows.
const _formulaStart = /^[=+\-@\t\r]/;

function _textCell(text: string, style: CsvStyle): string {
  // A leading quote makes the program show the text as it is, never run it.
  if (_formulaStart.test(text)) return `"'${text.replaceAll('"', '""')}"`;
  const needsQuotes =
    text.includes(style.separator) || text.includes('"') || text.includes('\n') || text.includes('\r');
  return needsQuotes ? `"${text.replaceAll('"', '""')}"` : text;
}

function _numberCell(value: number, style: CsvStyle): string {
  if (!Number.isFinite(value)) return '';
  // Adding 0 writes -0 as 0; the shortest form that reads back as the same number, no grouping.
  const text = String(value + 0);
  return style.decimalMark === ',' ? text.replace('.', ',') : text;
}

/**
 * The rows as CSV (RFC 4180): lines ended by CRLF, a field quoted when it holds the separator, a
 * quote or a line break, quotes doubled. UTF-8 programs need the byte order mark at the start to
 * read the file as UTF-8 rather than in the system's old code page.
 */
export function csvText(rows: readonly (readonly CsvCell[])[], style: CsvStyle): string {
  const lines = rows.map((row) =>
    row
      .map((cell) =>
        cell === null ? '' : typeof cell === 'number' ? _numberCell(cell, style) : _textCell(cell, style),
      )
      .join(style.separator),
  );
  return `\uFEFF${lines.map((line) => `${line}\r\n`).join('')}`;
}
