import type { KeyValueStore } from '../platform/kvstore/types';
import { COLUMN_ROLES, type ColumnRole } from './csvImport/columns';

/** The column roles last chosen for each set of headers, as JSON: `{ [headers]: roles }`. */
export const IMPORT_MAPPINGS_KEY = 'tulva_import_mappings';
/** The most header sets remembered; the oldest goes first. */
const MAPPINGS_KEPT = 20;

const headersKey = (headers: readonly string[]) =>
  JSON.stringify(headers.map((header) => header.trim().toLowerCase()));

async function readAll(kv: KeyValueStore): Promise<Record<string, unknown>> {
  // A remembered mapping only saves choosing again: an unreadable one reads as none.
  const raw = await kv.getItem(IMPORT_MAPPINGS_KEY).catch(() => null);
  try {
    const parsed: unknown = raw === null ? {} : JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The roles chosen last time for exactly these headers, or null. */
export async function readImportMapping(
  kv: KeyValueStore,
  headers: readonly string[],
): Promise<ColumnRole[] | null> {
  const roles = (await readAll(kv))[headersKey(headers)];
  const valid =
    Array.isArray(roles) &&
    roles.length === headers.length &&
    roles.every((role) => COLUMN_ROLES.includes(role as ColumnRole));
  return valid ? (roles as ColumnRole[]) : null;
}

export async function rememberImportMapping(
  kv: KeyValueStore,
  headers: readonly string[],
  roles: readonly ColumnRole[],
): Promise<void> {
  const key = headersKey(headers);
  const entries = Object.entries(await readAll(kv)).filter(([known]) => known !== key);
  entries.push([key, roles]);
  await kv.setItem(
    IMPORT_MAPPINGS_KEY,
    JSON.stringify(Object.fromEntries(entries.slice(-MAPPINGS_KEPT))),
  );
}
