// The phone projects' claim to the back end's title links (https://HOST/share/...): Android's
// intent filter, verified against the server's /.well-known/assetlinks.json, and iOS's associated
// domain, verified against /.well-known/apple-app-site-association. Written by
// `npm run build:native` into the projects that `npx cap add` made; each change is made once,
// so a second build leaves the files as they are.
import fs from 'node:fs';
import path from 'node:path';

/** The path prefix of the title links, as the server serves them. */
export const SHARE_PATH_PREFIX = '/share/';

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** Marks the intent filter this script wrote, so that a new host replaces it. */
const ANDROID_MARK = '<!-- Title links of the back end (npm run build:native) -->';

/**
 * @param {string} host
 * @param {string} indent
 */
function androidFilter(host, indent) {
  const inner = `${indent}    `;
  return [
    `${indent}${ANDROID_MARK}`,
    `${indent}<intent-filter android:autoVerify="true">`,
    `${inner}<action android:name="android.intent.action.VIEW" />`,
    `${inner}<category android:name="android.intent.category.DEFAULT" />`,
    `${inner}<category android:name="android.intent.category.BROWSABLE" />`,
    `${inner}<data android:scheme="https" android:host="${host}" android:pathPrefix="${SHARE_PATH_PREFIX}" />`,
    `${indent}</intent-filter>`,
  ].join('\n');
}

/**
 * The Android manifest with the app's main activity claiming the title links of `host`: an
 * earlier claim of this script is replaced, and a manifest without a main activity is refused.
 * @param {string} manifest
 * @param {string} host
 * @returns {string}
 */
export function withAndroidAppLinks(manifest, host) {
  const earlier = new RegExp(
    `\\n*[ \\t]*${ANDROID_MARK.replace(/[().]/g, '\\$&')}\\n[\\s\\S]*?</intent-filter>`,
  );
  const cleared = manifest.replace(earlier, '');
  const activity =
    /(<activity\b[\s\S]*?android\.intent\.action\.MAIN[\s\S]*?<\/intent-filter>)/.exec(cleared);
  if (!activity) throw new Error(`${ANDROID_MANIFEST} has no main activity to take the links`);
  const end = activity.index + activity[0].length;
  const lineStart = cleared.lastIndexOf('\n', activity.index + activity[0].lastIndexOf('<'));
  const indent = /^[ \t]*/.exec(cleared.slice(lineStart + 1))?.[0] ?? '            ';
  return `${cleared.slice(0, end)}\n\n${androidFilter(host, indent)}${cleared.slice(end)}`;
}

const ENTITLEMENTS_KEY = 'com.apple.developer.associated-domains';

const EMPTY_ENTITLEMENTS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
</dict>
</plist>
`;

/**
 * The iOS entitlements with `applinks:HOST` among the associated domains; other domains stay.
 * @param {string | null} entitlements the file's text, or null when there is none yet
 * @param {string} host
 * @returns {string}
 */
export function withAssociatedDomain(entitlements, host) {
  const text = entitlements ?? EMPTY_ENTITLEMENTS;
  const entry = `applinks:${host}`;
  const key = `<key>${ENTITLEMENTS_KEY}</key>`;
  const list = new RegExp(`(${key}\\s*<array>)([\\s\\S]*?)(\\s*</array>)`).exec(text);
  if (list) {
    if (list[2].includes(`<string>${entry}</string>`)) return text;
    const at = list.index + list[1].length + list[2].length;
    return `${text.slice(0, at)}\n\t\t<string>${entry}</string>${text.slice(at)}`;
  }
  const end = text.lastIndexOf('</dict>');
  if (end === -1) throw new Error(`${IOS_ENTITLEMENTS} is not a property list`);
  const added = `\t${key}\n\t<array>\n\t\t<string>${entry}</string>\n\t</array>\n`;
  return `${text.slice(0, end)}${added}${text.slice(end)}`;
}

/**
 * The Xcode project with the app target signed with its entitlements file, where it names none.
 * @param {string} project
 * @returns {string}
 */
export function withEntitlementsFile(project) {
  if (project.includes('CODE_SIGN_ENTITLEMENTS')) return project;
  return project.replace(
    /^([ \t]*)(INFOPLIST_FILE = App\/Info\.plist;)/gm,
    '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2',
  );
}

/**
 * Writes the claims into whichever phone projects exist under `root`; returns what it wrote.
 * @param {string} root
 * @param {string} host
 * @returns {string[]}
 */
export function declareAppLinkHost(root, host) {
  /** @type {string[]} */
  const written = [];
  /**
   * @param {string} file
   * @param {(text: string | null) => string} change
   */
  const update = (file, change) => {
    const full = path.join(root, file);
    const before = fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
    const after = change(before);
    if (after === before) return;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, after);
    written.push(file);
  };
  if (fs.existsSync(path.join(root, ANDROID_MANIFEST))) {
    update(ANDROID_MANIFEST, (text) => withAndroidAppLinks(text ?? '', host));
  }
  if (fs.existsSync(path.join(root, IOS_PROJECT))) {
    update(IOS_ENTITLEMENTS, (text) => withAssociatedDomain(text, host));
    update(IOS_PROJECT, (text) => withEntitlementsFile(text ?? ''));
  }
  return written;
}
