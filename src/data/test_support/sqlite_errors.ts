/**
 * better-sqlite3 hands its native half one error class, from the first test file that
 * loaded it in a Jest worker; later test files in that worker get errors whose prototype
 * belongs to another realm, so `instanceof Error` (and Jest's `toThrow`) no longer see an
 * error. The test kits run each statement through this, which rethrows a plain Error of
 * this realm with the same message and SQLite code.
 */
export function inThisRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (failure) {
    const { message, code } = failure as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? failure)), code ? { code } : {});
  }
}
