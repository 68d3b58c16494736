/** The largest file an import reads. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
/** The most rows of transactions one import takes. */
export const MAX_IMPORT_ROWS = 100_000;
/** More columns than any statement has: a wider file is refused before its rows are kept. */
export const MAX_IMPORT_COLUMNS = 50;

/** Why a whole file is refused; shown as the alert's message. */
export const IMPORT_PROBLEMS = {
  tooLarge:
    'The file is larger than 20 MB. Split it into smaller files and import them one by one.',
  tooManyRows:
    'The file has more than 100,000 rows. Split it into smaller files and import them one by one.',
  tooManyColumns:
    'The file has more than 50 columns. It does not look like a list of transactions.',
  notText: 'The file is not a text table (CSV). Export your statement as CSV and try again.',
  empty: 'The file has no rows of transactions.',
} as const;

export class ImportRefusal extends Error {
  constructor(readonly problem: keyof typeof IMPORT_PROBLEMS) {
    super(IMPORT_PROBLEMS[problem]);
    this.name = 'ImportRefusal';
  }
}

const startsWith = (bytes: Uint8Array, mark: readonly number[]) =>
  mark.every((byte, index) => bytes[index] === byte);

/** No text table holds a NUL character; the bytes of images, archives and PDFs are full of them. */
const isBinary = (text: string) => text.includes('\u0000');

/**
 * The file's text: UTF-16 by its byte-order mark, UTF-8 with or without one, and Windows-1252
 * (the spreadsheets of older Windows) when the bytes are not valid UTF-8. A file holding a NUL
 * character is no text table at all.
 */
export function decodeImportBytes(bytes: Uint8Array): string {
  let text: string;
  if (startsWith(bytes, [0xff, 0xfe])) text = new TextDecoder('utf-16le').decode(bytes.subarray(2));
  else if (startsWith(bytes, [0xfe, 0xff]))
    text = new TextDecoder('utf-16be').decode(bytes.subarray(2));
  else {
    const body = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? bytes.subarray(3) : bytes;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
    } catch {
      text = new TextDecoder('windows-1252').decode(body);
    }
  }
  if (isBinary(text)) throw new ImportRefusal('notText');
  return text;
}

/** Pasted text as the import reads it: its mark, if any, dropped, and the same limits. */
export function checkImportText(text: string): string {
  if (new TextEncoder().encode(text).length > MAX_IMPORT_BYTES) throw new ImportRefusal('tooLarge');
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (isBinary(body)) throw new ImportRefusal('notText');
  return body;
}
