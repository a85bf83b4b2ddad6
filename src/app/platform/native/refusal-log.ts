/**
 * Writes a refused or failed platform call to the debug console. The player goes on without
 * what was refused (a browser that will not lock its orientation still plays), so nothing is
 * thrown and the user is not told.
 */
export function logRefusal(what: string, error: unknown): void {
  console.log(`${what} refused:`, error);
}
