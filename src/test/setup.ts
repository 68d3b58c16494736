import { beforeEach } from 'vitest';
import { setDatabaseOpener } from '../database/connection';
import { openMemoryDatabase } from '../platform/sqlite/memory';

// Every test starts on its own empty in-memory database (no schema until it initialises one),
// on the same SQLite engine the app ships.
beforeEach(() => {
  setDatabaseOpener(openMemoryDatabase);
});
