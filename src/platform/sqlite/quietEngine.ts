// Imported by the worker ahead of the engine, whose start-up reads this setting: failed
// statements are reported to the page, and the engine's own console copies are noise.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: () => undefined,
  error: () => undefined,
  log: () => undefined,
  debug: () => undefined,
};
