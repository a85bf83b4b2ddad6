// The types of first-paint.mjs, for the tests that import it from TypeScript.
export const START_SCRIPT: string;
export function startAfterFirstPaint(html: string): string;
