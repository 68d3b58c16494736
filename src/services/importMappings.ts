import { readSetting, SETTINGS, writeSetting } from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';
import { COLUMN_ROLES, type ColumnRole } from './csvImport/columns';

/** The most header sets remembered; the oldest goes first. */
const MAPPINGS_KEPT = 20;

const headersKey = (headers: readonly string[]) =>
  JSON.stringify(headers.map((header) => header.trim().toLowerCase()));

function readAll(kv: KeyValueStore): Promise<Record<string, unknown>> {
  // A remembered mapping only saves choosing again: an unreadable one reads as none.
  return readSetting(kv, SETTINGS.importMappings).catch(() => ({}));
}

const isColumnRole = (value: unknown): value is ColumnRole =>
  COLUMN_ROLES.some((role) => role === value);

/** The roles chosen last time for exactly these headers, or null. */
export async function readImportMapping(
  kv: KeyValueStore,
  headers: readonly string[],
): Promise<ColumnRole[] | null> {
  const roles = (await readAll(kv))[headersKey(headers)];
  return Array.isArray(roles) && roles.length === headers.length && roles.every(isColumnRole)
    ? roles
    : null;
}

export async function rememberImportMapping(
  kv: KeyValueStore,
  headers: readonly string[],
  roles: readonly ColumnRole[],
): Promise<void> {
  const key = headersKey(headers);
  const entries = Object.entries(await readAll(kv)).filter(([known]) => known !== key);
  entries.push([key, roles]);
  await writeSetting(
    kv,
    SETTINGS.importMappings,
    Object.fromEntries(entries.slice(-MAPPINGS_KEPT)),
  );
}
