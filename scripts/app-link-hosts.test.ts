/*
 * Checks that the phone projects' claims to the title links land in the right place, hold the
 * right host and stay unchanged when written again. The text-changing functions are run on small
 * sample files held as strings, and most results are fed back in, because a native build may run
 * over projects it has already changed. The last group runs the same changes through real files in
 * temporary folders, where the returned list of written paths shows what changed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  declareAppLinkHost,
  withAndroidAppLinks,
  withAssociatedDomain,
  withEntitlementsFile,
} from './app-link-hosts.mjs';

/** The main activity of the manifest a new Android project starts with, shortened. */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity
            android:name=".MainActivity"
            android:exported="true">

            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>

        </activity>
    </application>
</manifest>
`;

/** The two build configurations of the app target in a new Xcode project, shortened. */
const PROJECT = `
		504EC3171FED79650016851F /* Debug */ = {
			buildSettings = {
				INFOPLIST_FILE = App/Info.plist;
			};
		};
		504EC3181FED79650016851F /* Release */ = {
			buildSettings = {
				INFOPLIST_FILE = App/Info.plist;
			};
		};
`;

/** The title-link filters of a manifest: the host each one claims. */
function claimedHosts(manifest: string): string[] {
  // Only filters with the autoVerify attribute match, so the launcher filter is passed over. The
  // lazy match stops at the first closing tag, so two claims would give two entries instead of
  // merging into one.
  return [
    ...manifest.matchAll(/<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/g),
  ].map((filter) => /android:host="([^"]+)"/.exec(filter[0])?.[1] ?? '');
}

describe("the Android app's claim to the title links", () => {
  it('lets the main activity open https links under /share/ of the host, verified', () => {
    const manifest = withAndroidAppLinks(MANIFEST, 'api.example.org');
    expect(claimedHosts(manifest)).toEqual(['api.example.org']);
    expect(manifest).toContain(
      '<data android:scheme="https" android:host="api.example.org" android:pathPrefix="/share/" />',
    );
    expect(manifest).toContain('android.intent.category.BROWSABLE');
    // Inside the activity, after its launcher filter.
    const filter = manifest.indexOf('android:autoVerify');
    // indexOf gives -1 for a missing filter, which fails here too.
    expect(filter).toBeGreaterThan(manifest.indexOf('intent.action.MAIN'));
    expect(filter).toBeLessThan(manifest.indexOf('</activity>'));
  });

  it('writes its claim once, and a new host in place of the old', () => {
    const once = withAndroidAppLinks(MANIFEST, 'api.example.org');
    // The comparison is exact, blank lines included: the earlier claim is cut out together with
    // the newlines before it, so rewriting it does not make the file grow.
    expect(withAndroidAppLinks(once, 'api.example.org')).toBe(once);
    expect(claimedHosts(withAndroidAppLinks(once, 'new.example.org'))).toEqual(['new.example.org']);
  });

  it('refuses a manifest without a main activity', () => {
    expect(() => withAndroidAppLinks('<manifest></manifest>', 'api.example.org')).toThrow(
      /no main activity/,
    );
  });
});

describe("the iOS app's claim to the title links", () => {
  it('starts the entitlements with the associated domain when there are none', () => {
    const entitlements = withAssociatedDomain(null, 'api.example.org');
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:api\.example\.org<\/string>\s*<\/array>\s*<\/dict>/,
    );
  });

  it('adds the host beside the domains already there, once', () => {
    // The list starts with an entry of another service, so the test can tell adding to it from
    // replacing it.
    const other =
      '<plist version="1.0">\n<dict>\n\t<key>com.apple.developer.associated-domains</key>\n' +
      '\t<array>\n\t\t<string>webcredentials:other.example</string>\n\t</array>\n</dict>\n</plist>\n';
    const both = withAssociatedDomain(other, 'api.example.org');
    expect(both).toContain('<string>webcredentials:other.example</string>');
    // A single array shows that the host joined the existing list and that no second key was
    // written beside it.
    expect(both.match(/<array>/g)).toHaveLength(1);
    expect(both).toContain('<string>applinks:api.example.org</string>');
    expect(withAssociatedDomain(both, 'api.example.org')).toBe(both);
  });

  it('signs both builds of the app with the entitlements file, where the project names none', () => {
    const project = withEntitlementsFile(PROJECT);
    // One setting for each build configuration, Debug and Release: the replacement has to reach
    // every INFOPLIST_FILE line, not just the first.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(withEntitlementsFile(project)).toBe(project);
  });
});

describe('declareAppLinkHost', () => {
  // Lays out the given files, keyed by path relative to the root, in a fresh temporary folder per
  // call, so the tests share no state on disk.
  const projects = (files: Record<string, string>) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-native-'));
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    return root;
  };

  it('writes the claims into the projects there are, and nothing on a second build', () => {
    const root = projects({
      'android/app/src/main/AndroidManifest.xml': MANIFEST,
      'ios/App/App.xcodeproj/project.pbxproj': PROJECT,
    });
    // Sorted, so the order of writing does not matter; "." sorts before "/", which puts the
    // project ahead of the entitlements. The entitlements were not among the files laid out, so
    // this also covers creating them with their folder.
    expect(declareAppLinkHost(root, 'api.example.org').sort()).toEqual([
      'android/app/src/main/AndroidManifest.xml',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/App.entitlements',
    ]);
    const entitlements = fs.readFileSync(path.join(root, 'ios/App/App/App.entitlements'), 'utf8');
    expect(entitlements).toContain('applinks:api.example.org');
    expect(declareAppLinkHost(root, 'api.example.org')).toEqual([]);
  });

  it('leaves a checkout without phone projects alone', () => {
    const root = projects({});
    expect(declareAppLinkHost(root, 'api.example.org')).toEqual([]);
    // Entitlements are created when absent, so only the check for an Xcode project keeps an ios
    // folder from appearing here.
    expect(fs.readdirSync(root)).toEqual([]);
  });
});
