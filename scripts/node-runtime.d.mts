// The types of node-runtime.mjs, for the tests that import it from TypeScript.
export const WANTED_MAJOR: number;
export const CACHED_NODE: string;
export function isSupported(version: string): boolean;
export function nodeBinary(folder: string): string;
export function versionOf(binary: string): string | undefined;
export function installNode(major: number | string, folder: string): string;
export function headersFolder(binary: string): string | undefined;
