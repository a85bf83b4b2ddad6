// The types of app-link-hosts.mjs, for the tests that import it from TypeScript.
export const SHARE_PATH_PREFIX: string;
export function withAndroidAppLinks(manifest: string, host: string): string;
export function withAssociatedDomain(entitlements: string | null, host: string): string;
export function withEntitlementsFile(project: string): string;
export function declareAppLinkHost(root: string, host: string): string[];
