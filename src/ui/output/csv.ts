// Spreadsheet export: the file is built without the DOM, then offered as a download.
import { download } from '../platform/storage';
import { coversCsvName, coversCsvText, csvName, csvText } from '../../output/csv-text';
import { today } from '../../output/clock';

export { csvName, csvText, CSV_HEADER } from '../../output/csv-text';

export function exportCsv(): void {
  download(csvName(today()), 'text/csv', csvText());
}

/** The "Covers this term" table as its own spreadsheet file. */
export function exportCoversCsv(rows: ReadonlyArray<{ name: string; given: number; missed: number }>): void {
  download(coversCsvName(today()), 'text/csv', coversCsvText(rows));
}
