// Spreadsheet export: the file is built without the DOM, then offered as a download.
import { download } from '../document/storage';
import { csvName, csvText } from './csv-text';
import { today } from './clock';

export { csvName, csvText, CSV_HEADER } from './csv-text';

export function exportCsv(): void {
  download(csvName(today()), 'text/csv', csvText());
}
