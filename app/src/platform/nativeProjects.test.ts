// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

// The committed Android and iOS projects: `cap sync` (what `npm run android|ios` runs) must leave
// them as they are, and their settings must hold what the app needs on a device.
const appDir = resolve(import.meta.dirname, '../..');
/**
 * Read as raw bytes while the module loads, so the copies can be compared exactly; if the file is
 * absent, the whole suite fails before any test runs.
 */
const certificate = readFileSync(join(appDir, 'public/assets/raw/certificate.crt'));
const android = (path: string) => join(appDir, 'android/app/src', path);
const ios = (path: string) => join(appDir, 'ios/App', path);

/** Every file of the native projects that git would commit, with a hash of its content. */
function committable(): Map<string, string> {
  // `--cached` lists tracked files, and `--others --exclude-standard` adds untracked ones that are
  // not ignored, so a file newly created by sync is noticed too. `-z` ends each path with a NUL
  // and leaves unusual names unquoted; the last NUL is why the empty string is filtered out below.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: appDir, encoding: 'utf8' },
  );
  const files = new Map<string, string>();
  for (const path of listed.split('\0').filter((p) => p !== '')) {
    const full = join(appDir, path);
    // Git still lists a tracked file that was deleted from disk. Recording 'missing' makes the
    // deletion show up as a difference instead of failing on the read.
    files.set(
      path,
      existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'missing',
    );
  }
  return files;
}

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

const androidNs = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, so the result does not depend on the prefix the file uses;
 * an absent attribute gives null.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);

/** The top-level dictionary of a property list, values as text or lists of texts. */
function plist(path: string): Map<string, string | string[] | boolean> {
  // The child combinator picks the outermost dictionary; a nested one is not entered, and its
  // value ends up as plain concatenated text.
  const dict = xml(path).querySelector('plist > dict');
  const entries = new Map<string, string | string[] | boolean>();
  const children = Array.from(dict?.children ?? []);
  // Keys and values alternate as siblings, hence steps of two: children 0 and 1 form the first
  // entry, 2 and 3 the second. A key left without a value at the end is skipped by the `i + 1`
  // bound.
  for (let i = 0; i + 1 < children.length; i += 2) {
    const [key, value] = [children[i], children[i + 1]];
    if (key === undefined || value === undefined) continue;
    // A boolean in a property list is an empty element, so its value is in the tag name: `<true/>`
    // becomes true and `<false/>` becomes false, where the text would be empty for both.
    const text =
      value.tagName === 'array'
        ? Array.from(value.children, (child) => child.textContent)
        : value.tagName === 'true' || value.tagName === 'false'
          ? value.tagName === 'true'
          : value.textContent;
    entries.set(key.textContent, text);
  }
  return entries;
}

describe('native projects', () => {
  let changedBySync: string[] = [];

  // The sync runs once for all tests below, with three minutes allowed because a web build may
  // have to come first.
  beforeAll(() => {
    // Sync copies the web build into the native projects, so one has to exist; a build already
    // there is used as it is.
    if (!existsSync(join(appDir, 'dist/index.html'))) {
      execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
        cwd: appDir,
        stdio: 'inherit',
      });
    }
    // Both snapshots come from the working tree, so edits not yet committed appear in each and do
    // not count as changes made by sync.
    const before = committable();
    execFileSync('npx', ['cap', 'sync'], { cwd: appDir, stdio: 'pipe' });
    const after = committable();
    // The union of both path sets is needed to catch files that sync adds or takes away: such a
    // path has a hash on one side and undefined on the other.
    const paths = new Set([...before.keys(), ...after.keys()]);
    changedBySync = [...paths].filter((path) => before.get(path) !== after.get(path)).sort();
  }, 180_000);

  it('cap sync leaves the committed projects unchanged', () => {
    // A path listed here was rewritten by sync: commit it (or ignore it when it is generated).
    expect(changedBySync).toEqual([]);
  });

  it('copies the trusted certificate into both apps at sync', () => {
    // These copies are read after the sync in `beforeAll`, and compared byte for byte with the
    // source.
    expect(readFileSync(android('main/res/raw/certificate.crt'))).toEqual(certificate);
    expect(readFileSync(ios('App/public/assets/raw/certificate.crt'))).toEqual(certificate);
  });

  it('keeps the build settings that are secrets out of git', () => {
    // `check-ignore` prints one line for each path that is ignored, so a single path left out
    // gives 2 lines and fails the count. A file already tracked by git is not printed either, and
    // if no path is ignored the command exits with an error, which throws here.
    const ignored = execFileSync(
      'git',
      [
        'check-ignore',
        'android/app/google-services.json',
        'ios/App/App/GoogleService-Info.plist',
        'android/release.jks',
      ],
      { cwd: appDir, encoding: 'utf8' },
    );
    expect(ignored.trim().split('\n')).toHaveLength(3);
  });

  describe('Android', () => {
    // Parsed while the tests are collected, which is before `beforeAll` runs the sync, so these
    // checks see the manifest as it was before that.
    const manifest = xml(android('main/AndroidManifest.xml'));
    const permissions = Array.from(manifest.getElementsByTagName('uses-permission'), (p) =>
      attr(p, 'name'),
    );

    it.each([
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
    ])('asks for %s', (permission) => {
      expect(permissions).toContain(permission);
    });

    it('needs no broad storage permission for the app-specific download folder', () => {
      // An element without a name gives null, and `=== true` drops it; the substring covers the
      // read and the write permission alike.
      expect(permissions.filter((p) => p?.includes('EXTERNAL_STORAGE') === true)).toEqual([]);
    });

    it('turns in every orientation and names the network security config', () => {
      const application = manifest.getElementsByTagName('application')[0];
      const activity = manifest.getElementsByTagName('activity')[0];
      // A manifest without the element gives undefined here, which fails the comparison rather
      // than throwing.
      expect(application && attr(application, 'networkSecurityConfig')).toBe(
        '@xml/network_security_config',
      );
      // An absent attribute passes too; what must not appear is an explicit 'true'.
      expect(application && attr(application, 'usesCleartextTraffic')).not.toBe('true');
      // `fullUser` allows all four orientations but still respects the user's rotation lock.
      expect(activity && attr(activity, 'screenOrientation')).toBe('fullUser');
      const label = xml(android('main/res/values/strings.xml')).querySelector(
        'string[name="app_name"]',
      );
      expect(label?.textContent).toBe('Job Portal');
    });

    const trustOf = (path: string) => {
      const config = xml(path);
      const base = config.querySelector('base-config');
      return {
        cleartext: base?.getAttribute('cleartextTrafficPermitted'),
        anchors: Array.from(base?.querySelectorAll('trust-anchors > certificates') ?? [], (c) =>
          c.getAttribute('src'),
        ).sort(),
        cleartextTo: Array.from(
          config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain'),
          (d) => d.textContent,
        ),
      };
    };

    // The committed development authority is trusted by debug builds only; a release trusts a
    // certificate of its own only through the build setting that names one.
    it.each([
      ['release (main)', android('main/res/xml/network_security_config.xml'), ['system'], []],
      [
        'release with RELEASE_TRUSTED_CERTIFICATE',
        join(appDir, 'android/app/trust/release/network_security_config.xml'),
        ['@raw/release_certificate', 'system'],
        [],
      ],
      [
        'debug',
        android('debug/res/xml/network_security_config.xml'),
        ['@raw/certificate', 'system'],
        ['localhost', '127.0.0.1'],
      ],
    ])('the %s build trusts %j, cleartext only to %j', (_build, path, anchors, loopback) => {
      // The whole object is compared, so one additional anchor or cleartext domain fails the row.
      // 'false' has to be written out in the file, since a missing attribute would give null.
      expect(trustOf(path)).toEqual({ cleartext: 'false', anchors, cleartextTo: loopback });
    });

    it('puts the release trust set in place only when the build setting names a certificate', () => {
      // Gradle is not run here: the build script is checked as text, so renaming the variable or
      // reformatting the block breaks this test even if the build behaves the same.
      const gradle = readFileSync(join(appDir, 'android/app/build.gradle'), 'utf8');
      const wiring = gradle.slice(
        gradle.indexOf("def releaseCertificate = setting('RELEASE_TRUSTED_CERTIFICATE', '')"),
      );
      // If the definition is not found, `indexOf` gives -1 and the slice keeps just the last
      // character, which this pattern then refuses.
      expect(wiring).toMatch(/^def releaseCertificate/);
      // The block ends at the first closing brace that stands alone at the start of a line;
      // indented inner braces do not match, so the checks below look at guarded code.
      const guarded = wiring.slice(
        wiring.indexOf('if (releaseCertificate) {'),
        wiring.indexOf('\n}\n'),
      );
      expect(guarded).toContain("rename { 'release_certificate.crt' }");
      expect(guarded).toContain("file('trust/release/network_security_config.xml')");
      expect(guarded).toContain('android.sourceSets.release.res.srcDirs += releaseTrustDir');
      // No other source set names the development authority.
      expect(gradle).not.toMatch(/sourceSets\.(main|release)\.res\.srcDirs \+= .*certificate/);
    });

    it('keeps preferences and files out of backups and device transfers', () => {
      const application = manifest.getElementsByTagName('application')[0];
      expect(application && attr(application, 'allowBackup')).toBe('false');
      expect(application && attr(application, 'fullBackupContent')).toBe('false');
      expect(application && attr(application, 'dataExtractionRules')).toBe(
        '@xml/data_extraction_rules',
      );
      const rules = xml(android('main/res/xml/data_extraction_rules.xml'));
      // Cloud backup and device transfer have separate sections in the extraction rules, so an
      // exclusion in one does not cover the other.
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const section = rules.querySelector(kind);
        // A single `include` would turn the section into a list of what is copied. A missing
        // section gives undefined, which has no length and fails as well.
        expect(section?.querySelectorAll('include')).toHaveLength(0);
        const excluded = Array.from(section?.querySelectorAll('exclude') ?? [], (e) => [
          e.getAttribute('domain'),
          e.getAttribute('path'),
        ]);
        // Further exclusions are accepted, in any order, but each of these whole domains must be
        // present.
        expect(excluded).toEqual(
          expect.arrayContaining([
            ['sharedpref', '.'],
            ['file', '.'],
            ['database', '.'],
            ['root', '.'],
            ['external', '.'],
          ]),
        );
      }
    });
  });

  describe('iOS', () => {
    const info = plist(ios('App/Info.plist'));

    it.each([
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])('explains %s', (key) => {
      // At least 20 characters must follow the app's name, so an empty or token explanation fails,
      // as does an absent key.
      expect(info.get(key)).toMatch(/^Job Portal .{20,}/);
    });

    it('runs on phones and tablets in portrait and landscape, HTTPS only', () => {
      const turns = [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ];
      // Order is free and additional orientations are accepted; iPad has its own key and is
      // checked separately.
      expect(info.get('UISupportedInterfaceOrientations')).toEqual(expect.arrayContaining(turns));
      expect(info.get('UISupportedInterfaceOrientations~ipad')).toEqual(
        expect.arrayContaining(turns),
      );
      expect(info.get('CFBundleDisplayName')).toBe('Job Portal');
      // Without this key iOS applies its default transport rules, which block plain HTTP. `has` is
      // used because any entry, whatever it contains, counts as a departure from them.
      expect(info.has('NSAppTransportSecurity')).toBe(false);
      const project = readFileSync(ios('App.xcodeproj/project.pbxproj'), 'utf8');
      // The count is exact, so a value changed in one build configuration and not in the other is
      // caught.
      expect(project.match(/TARGETED_DEVICE_FAMILY = "1,2";/g)).toHaveLength(2);
      expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
      expect(plist(ios('App/App.entitlements')).get('aps-environment')).toBe('development');
    });
  });
});
