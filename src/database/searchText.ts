import type { SqliteConnection } from '../platform/sqlite/types';
import type { Listing } from './listing';

/**
 * Between two rows' texts, and between a row's category and its note: control characters no
 * one types, which a query drops, so a match never runs from one text into the next.
 */
const ROW_BREAK = '\u001e';
const FIELD_BREAK = '\u001f';

/** Case and the Latin accents set aside: "Café", "CAFE" and "cafe" read alike. */
export const foldForSearch = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** A query as it is looked for: folded, without the breaks, which no text it could find holds. */
export const searchedText = (query: string): string =>
  foldForSearch(query).replaceAll(ROW_BREAK, '').replaceAll(FIELD_BREAK, '');

/**
 * Every row's category and note in one text, in id order: a plain walk of the table, in less
 * than half the time of the list's order, which looks every row's note up from its index entry.
 */
const TEXT_SQL = `SELECT group_concat(category || char(31) || ifnull(note, ''), char(30)) AS text
FROM (SELECT category, note FROM transactions ORDER BY id);`;

/**
 * One row's category and note with a row break inside a stored text made harmless: what a row
 * reads as in the text, whichever way the whole text was read, as no query holds a break.
 */
export const ROW_TEXT_SQL =
  "replace(category, char(30), char(31)) || char(31) || replace(ifnull(note, ''), char(30), char(31))";

/** The same, row by row, for a file that holds a row break. */
const ESCAPED_TEXT_SQL = `SELECT group_concat(${ROW_TEXT_SQL}, char(30)) AS text
FROM (SELECT category, note FROM transactions ORDER BY id);`;

/** The folded texts of the listing's rows, and where each row's begins. */
export interface SearchText {
  folded: string;
  /** Where each row's text begins, and one past the end of the last. */
  starts: Int32Array;
  /** The listing's row of each row of the text. */
  rows: Int32Array;
  /** The bytes it holds, counting two a character. */
  bytes: number;
}

/** Where each of `count` rows begins, or null when the text holds more breaks than that. */
function rowStarts(folded: string, count: number): Int32Array | null {
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let row = 1; row < count; row += 1) {
    at = folded.indexOf(ROW_BREAK, at) + 1;
    if (at === 0) return null;
    starts[row] = at;
  }
  if (folded.indexOf(ROW_BREAK, at) >= 0) return null;
  starts[count] = folded.length + 1;
  return starts;
}

/** The listing's row of each id, in increasing id order: the order the text is read in. */
function rowsById(listing: Listing): Int32Array {
  const ids = listing.ids.slice().sort();
  return Int32Array.from(ids, (id) => listing.rowOf(id));
}

async function readFolded(connection: SqliteConnection, sql: string): Promise<string> {
  const row = await connection.getFirstAsync<{ text: unknown }>(sql);
  return foldForSearch(typeof row?.text === 'string' ? row.text : '');
}

/**
 * Reads and folds the texts of the listing's rows, which must be the records as they are now.
 * A stored text holding a row break is read again with it turned into a field break: no query
 * holds either, so it finds what it found.
 */
export async function readSearchText(
  connection: SqliteConnection,
  listing: Listing,
): Promise<SearchText> {
  let folded = await readFolded(connection, TEXT_SQL);
  let starts = rowStarts(folded, listing.rows);
  if (!starts) {
    folded = await readFolded(connection, ESCAPED_TEXT_SQL);
    starts = rowStarts(folded, listing.rows);
  }
  if (!starts) throw new Error('The search text has other rows than the listing.');
  const rows = rowsById(listing);
  return {
    folded,
    starts,
    rows,
    bytes: 2 * folded.length + starts.byteLength + rows.byteLength,
  };
}

/** How the listing's rows moved in one change, for its text to follow. */
export interface ListingChange {
  /** The listing's ids before the change. */
  ids: Float64Array;
  /** Each row's place in the listing after the change, or -1 where it went. */
  moved: Int32Array;
  /** The rows put in: their id, their place, and their text as `ROW_TEXT_SQL` reads it. */
  added: ReadonlyArray<{ id: number; row: number; text: string }>;
  /** The listing's rows after the change. */
  rows: number;
}

/**
 * The text as a fresh read of the changed listing gives it: the rows kept are sliced out as they
 * are, a run at a time, and the ones put in folded at their place in id order. Folding a row
 * alone gives what folding it with the others does, as the breaks end every context of case
 * and accents.
 */
export function followSearchText(text: SearchText, change: ListingChange): SearchText {
  const { folded, starts, rows } = text;
  const { ids, moved } = change;
  const added = [...change.added].sort((a, b) => a.id - b.id);
  const nextStarts = new Int32Array(change.rows + 1);
  const nextRows = new Int32Array(change.rows);
  const parts: string[] = [];
  let at = 0;
  let length = 0;
  let next = 0;
  let nextId = added[0]?.id ?? Number.POSITIVE_INFINITY;
  // The run of kept rows being sliced: its first row, and where it begins, then and now.
  let runFrom = -1;
  let runStart = 0;
  let runAt = 0;
  for (let row = 0; row <= rows.length; row += 1) {
    const last = row === rows.length;
    const listed = last ? 0 : (rows[row] ?? 0);
    const id = last ? Number.POSITIVE_INFINITY : (ids[listed] ?? 0);
    const place = last ? -1 : (moved[listed] ?? -1);
    if (runFrom >= 0 && (place < 0 || nextId < id)) {
      const part = folded.slice(runStart, (starts[row] ?? 0) - 1);
      parts.push(part);
      length = runAt + part.length + 1;
      runFrom = -1;
    }
    for (; nextId < id; nextId = added[next]?.id ?? Number.POSITIVE_INFINITY) {
      const put = added[next];
      const part = foldForSearch(put?.text ?? '');
      nextStarts[at] = length;
      nextRows[at] = put?.row ?? 0;
      at += 1;
      parts.push(part);
      length += part.length + 1;
      next += 1;
    }
    if (place < 0) continue;
    if (runFrom < 0) {
      runFrom = row;
      runStart = starts[row] ?? 0;
      runAt = length;
    }
    nextStarts[at] = runAt + (starts[row] ?? 0) - runStart;
    nextRows[at] = place;
    at += 1;
  }
  const nextFolded = parts.join(ROW_BREAK);
  nextStarts[change.rows] = nextFolded.length + 1;
  return {
    folded: nextFolded,
    starts: nextStarts,
    rows: nextRows,
    bytes: 2 * nextFolded.length + nextStarts.byteLength + nextRows.byteLength,
  };
}

/** Marks the listing's rows whose category or note holds the searched text. */
export function findRows(text: SearchText, searched: string): Uint8Array {
  const { folded, starts, rows } = text;
  const found = new Uint8Array(rows.length);
  let row = 0;
  let at = rows.length === 0 ? -1 : folded.indexOf(searched);
  while (at >= 0) {
    while ((starts[row + 1] ?? 0) <= at) row += 1;
    found[rows[row] ?? 0] = 1;
    row += 1;
    if (row >= rows.length) break;
    at = folded.indexOf(searched, starts[row]);
  }
  return found;
}
