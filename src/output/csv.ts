// Spreadsheet exports: the files are built without the DOM, then offered as downloads.
import { download } from '../document/storage';
import { csvName, csvText } from './csv-text';
import { gridsCsvName, gridsCsvText } from './grid-csv';
import { today } from './clock';

export { csvName, csvText, CSV_HEADER } from './csv-text';

/** One line per lesson, for sorting and filtering. */
export function exportCsv(): void {
  download(csvName(today()), 'text/csv', csvText());
}

/** One grid per class, teacher and room, to print or pin up. */
export function exportGridsCsv(): void {
  download(gridsCsvName(today()), 'text/csv', gridsCsvText());
}
