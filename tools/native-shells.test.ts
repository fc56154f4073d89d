// Checks the generated phone shells against the app's settings: run after `npx cap sync`.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import config from '../capacitor.config';

/**
 * Resolves against this module's own address, so the tests find the project's files from whatever
 * directory they are started in.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The text of `key` in an Info.plist. */
function plistString(plist: string, key: string): string | undefined {
  // Undefined when the key is absent or no string element directly follows it. The key goes into
  // the pattern unescaped, so it must hold no regex characters.
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

test('the Android shell carries the app id, the name and the permissions the app asks for', () => {
  const gradle = read('android/app/build.gradle');
  // The id's dots are escaped because a bare dot matches any character: an id a.b would also
  // accept aXb.
  assert.match(gradle, new RegExp(`applicationId "${config.appId.replace(/\./g, '\\.')}"`));
  assert.match(read('android/app/src/main/res/values/strings.xml'), /name="app_name">RADU Fest</);
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const permission of [
    'INTERNET',
    'POST_NOTIFICATIONS',
    'CAMERA',
    'READ_MEDIA_IMAGES',
    'READ_EXTERNAL_STORAGE',
  ]) {
    // The closing quote ends the name, so a longer permission that merely starts the same does not
    // count; the third argument names the permission in a failure.
    assert.match(manifest, new RegExp(`android\\.permission\\.${permission}"`), permission);
  }
  assert.match(read('android/app/capacitor.build.gradle'), /onesignal-cordova-plugin/);
});

test('the iOS shell carries the app id, the name, push background mode and Spanish usage texts', () => {
  assert.match(
    read('ios/App/App.xcodeproj/project.pbxproj'),
    new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId.replace(/\./g, '\\.')};`),
  );
  const plist = read('ios/App/App/Info.plist');
  assert.equal(plistString(plist, 'CFBundleDisplayName'), 'RADU Fest');
  assert.match(plist, /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification/);
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ]) {
    // A missing key becomes an empty text, which fails the pattern below and is reported under the
    // key's name.
    const text = plistString(plist, key) ?? '';
    assert.match(text, /^RADU Fest .*(cámara|fotos|librería)/, key);
  }
});

test('both shells hold the synced web build and the push SDK', () => {
  for (const path of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
    assert.match(read(path), /<app-root/i, path);
  }
  assert.match(read('ios/App/Podfile'), /OneSignalCordovaDependencies/);
  assert.equal(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).appId, config.appId);
});

test('both shells carry the App plugin of the installed Capacitor, which hands the back button to Ionic', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Takes the first run of digits in a version range: ^7.1.2 and ~7.0.0 both give 7, so plugin and
  // core may differ in minor version.
  const major = (range: string | undefined) => range?.match(/\d+/)?.[0];
  assert.equal(major(pkg.dependencies['@capacitor/app']), major(pkg.dependencies['@capacitor/core']));
  assert.match(read('android/capacitor.settings.gradle'), /include ':capacitor-app'/);
  assert.match(read('android/app/capacitor.build.gradle'), /implementation project\(':capacitor-app'\)/);
  assert.match(read('ios/App/Podfile'), /pod 'CapacitorApp'/);
});

test('the committed shells are what a sync makes of the installed plugins', (t) => {
  let changed: string;
  try {
    changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
      cwd: new URL('..', import.meta.url),
      encoding: 'utf8',
    });
  } catch {
    return t.skip('not a git checkout');
  }
  // Git prints a line for each modified or untracked path, so an empty string means the shells
  // match the commit. The check stays outside the try, where its failure would be caught and
  // turned into a skip.
  assert.equal(changed, '', 'run `npx cap sync` and commit android/ and ios/');
});
