/*
 * Chains the CSV import steps into one call: bytes become text, text becomes rows, and the rows
 * are split into headers and body. The column roles come next, since detecting the date format and
 * decimal mark needs them, and all three settle how the body is read. Wallets are matched last, to
 * the transfers that reading found.
 */
import {
  dateFormatChoice,
  decimalMarkChoice,
  findTransferWallets,
  readBody,
  splitTable,
} from '../services/csvImport/analysis';
import { guessRolesFromCells, guessRolesFromHeaders } from '../services/csvImport/columns';
import { decodeImportBytes } from '../services/csvImport/decode';
import { detectDelimiter, detectTableStart, parseTable } from '../services/csvImport/table';
import type { DateFormat, DecimalMark } from '../services/csvImport/values';
import type { WalletRow } from '../database/types';

/**
 * The whole reading of a file as the import screen does it, each choice left as detected or
 * given, its transfers' wallets found among those given; `errors` are every line's, in order.
 */
export async function readImportFile(
  bytes: Uint8Array,
  choose: {
    dateFormat?: DateFormat;
    decimalMark?: DecimalMark;
    wallets?: ReadonlyArray<Pick<WalletRow, 'id' | 'name'>>;
  } = {},
) {
  const text = decodeImportBytes(bytes);
  const rows = await parseTable(text, detectDelimiter(text));
  const layout = detectTableStart(rows);
  const parts = splitTable(rows, layout);
  // Without a header row the roles are guessed from contents, so the body is turned from rows into
  // columns; a row too short for a column gives an empty cell there.
  const roles = layout.header
    ? guessRolesFromHeaders(parts.headers)
    : guessRolesFromCells(parts.headers.map((_, i) => parts.body.map((r) => r.cells[i] ?? '')));
  const dates = dateFormatChoice(parts, roles);
  const marks = decimalMarkChoice(parts, roles);
  // For the format and the mark alike, a given choice wins, then the first one detected, then the
  // fixed default.
  const read = await readBody(parts.body, {
    roles,
    dateFormat: choose.dateFormat ?? dates[0] ?? 'ymd',
    decimalMark: choose.decimalMark ?? marks.marks[0] ?? '.',
  });
  const found = findTransferWallets(read!.transfers, choose.wallets ?? []);
  // Merged into a new array, so `read.errors` still holds the body's errors alone.
  const errors = [...read!.errors, ...found.errors].sort((a, b) => a.line - b.line);
  return { roles, dates, marks, read: read!, transfers: found.transfers, errors };
}
