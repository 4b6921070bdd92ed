// Reading what a spreadsheet (or a message) puts on the clipboard as plain text: rows of cells.
// Spreadsheets copy tab-separated text; files and some sheets give comma or semicolon separated text;
// a typed list has one entry a line. Cells that hold a line break, a separator or a quote come quoted.

export type Separator = '\t' | ';' | ',' | '';

/** Separator characters outside quotes on each line of the text, counted for one candidate. */
function countsOutsideQuotes(text: string, sep: string): number[] {
  const counts: number[] = [];
  let n = 0;
  let quoted = false;
  let atStart = true;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') i++;
        else quoted = false;
      }
      continue;
    }
    if (ch === '"' && atStart) {
      quoted = true;
      atStart = false;
    } else if (ch === '\n') {
      counts.push(n);
      n = 0;
      atStart = true;
    } else if (ch === sep) {
      n++;
      atStart = true;
    } else if (ch !== ' ') atStart = false;
  }
  counts.push(n);
  return counts;
}

/**
 * The separator the text uses. A tab anywhere outside quotes decides it (that is how spreadsheets copy).
 * Between semicolons and commas the one found on more lines wins, semicolons on a tie: a comma is also a
 * decimal mark ("5,0") and turns up inside names and notes.
 */
export function detectSeparator(text: string): Separator {
  if (countsOutsideQuotes(text, '\t').some((n) => n > 0)) return '\t';
  const lines = (sep: string) => countsOutsideQuotes(text, sep).filter((n) => n > 0).length;
  const semi = lines(';');
  const comma = lines(',');
  if (semi === 0 && comma === 0) return '';
  return semi >= comma ? ';' : ',';
}

/** Non-breaking and other odd spaces become plain ones; surrounding blanks go. */
export function cleanCell(cell: string): string {
  return cell.replace(/[\u00a0\u2007\u202f\u2009\u200b]/g, (c) => (c === '\u200b' ? '' : ' ')).trim();
}

/**
 * The text as rows of cells: byte-order mark and Windows or old Mac line ends handled, quoted cells read
 * whole (with the line breaks and separators inside them), cells cleaned, empty cells at the end of a row
 * and empty rows dropped. Each row keeps the number of the line it starts on, for messages.
 */
export function readTable(raw: string, sep: Separator = detectSeparator(normalizeText(raw))): { cells: string[]; line: number }[] {
  const text = normalizeText(raw);
  const rows: { cells: string[]; line: number }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let wasQuoted = false;
  let line = 1;
  let rowLine = 1;
  const endCell = () => {
    cells.push(wasQuoted ? cell.replace(/[\u00a0\u2007\u202f\u2009]/g, ' ').trim() : cleanCell(cell));
    cell = '';
    wasQuoted = false;
  };
  const endRow = () => {
    endCell();
    while (cells.length && cells[cells.length - 1] === '') cells.pop();
    if (cells.length) rows.push({ cells, line: rowLine });
    cells = [];
    rowLine = line;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === '\n') line++;
        cell += ch;
      }
    } else if (ch === '"' && cell.trim() === '' && !wasQuoted) {
      quoted = true;
      wasQuoted = true;
      cell = '';
    } else if (sep !== '' && ch === sep) endCell();
    else if (ch === '\n') {
      line++;
      endRow();
    } else if (!wasQuoted) cell += ch;
    // text after a closing quote (a stray blank) is dropped, as spreadsheets do
  }
  endRow();
  return rows;
}

function normalizeText(raw: string): string {
  return String(raw ?? '')
    .replace(/^\ufeff/, '')
    .replace(/\r\n?/g, '\n');
}

/** Letter case, accents and runs of blanks do not tell two names apart. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Like `fold`, and blanks, dots, dashes and other punctuation do not count either ("S1 A" = "s1a"). */
export function foldTight(text: string): string {
  return fold(text).replace(/[^\p{L}\p{N}]+/gu, '');
}

/** The words of a name in any order, without punctuation: "Habimana, Éric" = "Eric Habimana". */
export function foldWords(text: string): string {
  return fold(text.replace(/[^\p{L}\p{N}\s]+/gu, ' ')).split(' ').filter(Boolean).sort().join(' ');
}

/**
 * A whole number written as a spreadsheet may write it: "5", "5.0", "5,0", "5,00". Null for anything
 * else (blank, words, "2,5", a negative number).
 */
export function wholeNumber(text: string): number | null {
  const m = /^\+?(\d{1,4})(?:[.,]0+)?$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}
