// Spreadsheet exports: the files are built without the DOM, then offered as downloads.
import { download } from '../platform/storage';
import { coversCsvName, coversCsvText, csvName, csvText } from '../../output/csv-text';
import { gridsCsvName, gridsCsvText } from '../../output/grid-csv';
import { today } from '../platform/clock';
import { S } from '../../state';

export { csvName, csvText, CSV_HEADER } from '../../output/csv-text';

/** One line per lesson, for sorting and filtering. */
export function exportCsv(): void {
  download(csvName(today()), 'text/csv', csvText(S));
}

/** One grid per class, teacher and room, to print or pin up. */
export function exportGridsCsv(): void {
  download(gridsCsvName(today()), 'text/csv', gridsCsvText(S));
}

/** The "Covers this term" table as its own spreadsheet file. */
export function exportCoversCsv(rows: ReadonlyArray<{ name: string; given: number; missed: number }>): void {
  download(coversCsvName(today()), 'text/csv', coversCsvText(rows));
}
