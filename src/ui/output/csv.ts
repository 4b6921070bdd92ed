// Spreadsheet export: the file is built without the DOM, then offered as a download.
import { download } from '../platform/storage';
import { csvName, csvText } from '../../output/csv-text';
import { today } from '../../output/clock';

export { csvName, csvText, CSV_HEADER } from '../../output/csv-text';

export function exportCsv(): void {
  download(csvName(today()), 'text/csv', csvText());
}
