// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

/**
 * Reads the Android project's configuration as plain text and looks for exact strings or patterns,
 * with no Gradle build or XML parser involved. Paths start from this test's own folder, so the
 * working directory doesn't matter, but moving the test breaks them. Matching is literal:
 * reordered attributes fail a test.
 */
const project = path.resolve(import.meta.dirname, '../../../android/app');
const read = (relative: string) => readFileSync(path.join(project, relative), 'utf8');

describe('the Android project', () => {
  // Read while the tests are collected, so a missing manifest fails the whole suite.
  const manifest = read('src/main/AndroidManifest.xml');

  it('keeps the cached agenda and offline files out of backups and device transfers', () => {
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const extraction = read('src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Keeps only the text between the section's tags; a missing section becomes '' and fails the
      // checks below instead of throwing.
      const body = extraction.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
      expect(body).toContain('<exclude domain="sharedpref" path="CapacitorStorage.xml" />');
      expect(body).toContain('<exclude domain="file" path="offline_files/" />');
      expect(body).toContain(
        '<exclude domain="sharedpref" path="NativeBiometricSharedPreferences.xml" />',
      );
    }
    const legacy = read('src/main/res/xml/backup_rules.xml');
    expect(legacy).toContain('<exclude domain="sharedpref" path="CapacitorStorage.xml" />');
    expect(legacy).toContain('<exclude domain="file" path="offline_files/" />');
  });

  it('shares no more than the app’s own folders through its file provider', () => {
    const paths = read('src/main/res/xml/file_paths.xml');
    // App-specific entries such as `<external-files-path` don't match this pattern.
    expect(paths).not.toMatch(/<external-path\b/);
    expect(paths).not.toMatch(/<root-path\b/);
  });

  it('declares what the camera and location plugins ask for, and minifies releases', () => {
    for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      expect(manifest).toContain(`android.permission.${permission}`);
    }
    // Starts after `release {`, so a setting in an earlier build type doesn't count.
    const release = read('build.gradle').split('release {')[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(read('proguard-rules.pro')).toContain('com.getcapacitor.Plugin');
  });
});
