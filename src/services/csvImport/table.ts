import Papa from 'papaparse';
import { ImportRefusal, MAX_IMPORT_COLUMNS, MAX_IMPORT_ROWS } from './decode';
import { fittingDateFormats, parseAmountCell } from './values';

export type Delimiter = ',' | ';' | '\t';
export const DELIMITERS: readonly Delimiter[] = [',', ';', '\t'];
export const DELIMITER_LABELS: Record<Delimiter, string> = {
  ',': 'Comma',
  ';': 'Semicolon',
  '\t': 'Tab',
};

/** One row of the file with the line it starts on (1 for the first). */
export interface TableRow {
  line: number;
  cells: string[];
}

/** Rows handed on between pauses, so a large file never holds the page for long. */
const ROWS_PER_TURN = 2_000;
/** The start of the file the delimiter is judged on. */
const SAMPLE_CHARS = 64 * 1024;
/** Room above the table for a statement's own header block. */
const MAX_BLOCK_ROWS = 100;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The most frequent width of the rows, and how many rows have it. */
function modalWidth(rows: readonly string[][]): { width: number; rows: number } {
  const counts = new Map<number, number>();
  for (const row of rows) counts.set(row.length, (counts.get(row.length) ?? 0) + 1);
  let best = { width: 1, rows: 0 };
  for (const [width, count] of counts) {
    if (width > 1 && (count > best.rows || (count === best.rows && width > best.width))) {
      best = { width, rows: count };
    }
  }
  return best;
}

/** The delimiter that gives the most rows of one width above one column; a comma by default. */
export function detectDelimiter(text: string): Delimiter {
  const sample = text.slice(0, SAMPLE_CHARS);
  let chosen: { delimiter: Delimiter; rows: number } = { delimiter: ',', rows: 0 };
  for (const delimiter of DELIMITERS) {
    const { data } = Papa.parse<string[]>(sample, { delimiter, preview: 60, skipEmptyLines: true });
    const { rows } = modalWidth(data);
    if (rows > chosen.rows) chosen = { delimiter, rows };
  }
  return chosen.delimiter;
}

/**
 * Every row of the text with its line, blank lines left out. Parsing pauses every few thousand
 * rows to let the page draw; `onProgress` hears the share of the text read (0 to 1). Refuses a
 * file past the row or column limits as soon as it shows.
 */
export function parseTable(
  text: string,
  delimiter: Delimiter,
  onProgress: (share: number) => void = () => undefined,
): Promise<TableRow[]> {
  return new Promise((resolve, reject) => {
    const rows: TableRow[] = [];
    let line = 1;
    let start = 0;
    let refused: ImportRefusal | null = null;
    Papa.parse<string[]>(text, {
      delimiter,
      step(result, parser) {
        const cursor = result.meta.cursor;
        const cells = result.data;
        if (cells.length > MAX_IMPORT_COLUMNS) refused = new ImportRefusal('tooManyColumns');
        else if (rows.length > MAX_IMPORT_ROWS + MAX_BLOCK_ROWS)
          refused = new ImportRefusal('tooManyRows');
        if (refused) {
          parser.abort();
          return;
        }
        if (cells.some((cell) => cell.trim() !== '')) rows.push({ line, cells });
        for (
          let at = text.indexOf('\n', start);
          at !== -1 && at < cursor;
          at = text.indexOf('\n', at + 1)
        ) {
          line += 1;
        }
        start = cursor;
        if (rows.length % ROWS_PER_TURN === 0) {
          parser.pause();
          onProgress(cursor / Math.max(text.length, 1));
          void yieldToPage().then(() => parser.resume());
        }
      },
      complete() {
        if (refused) reject(refused);
        else resolve(rows);
      },
    });
  });
}

const looksLikeData = (cells: readonly string[]) =>
  cells.some(
    (cell) =>
      cell.trim() !== '' &&
      (fittingDateFormats([cell]).length > 0 || parseAmountCell(cell, '.').ok),
  );

/**
 * Where the table begins: statements often put a block of their own lines (the account, the
 * period) above it. The table is the run of rows of the file's most common width; its first row
 * is the header unless it already holds a date or an amount. Null for the header when none.
 */
export function detectTableStart(rows: readonly TableRow[]): { start: number; header: boolean } {
  const sample = rows.slice(0, MAX_BLOCK_ROWS + 50).map((row) => row.cells);
  const { width } = modalWidth(sample);
  const first = Math.max(
    0,
    sample.findIndex((cells) => cells.length === width),
  );
  return { start: first, header: !looksLikeData(rows[first]?.cells ?? []) };
}
