import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  androidLibraries,
  androidLibraryLicences,
  declaredLibraries,
  rootVariables,
} from './androidLibraries';

const project = mkdtempSync(join(tmpdir(), 'halden-android-libraries-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

function write(path: string, text: string) {
  mkdirSync(dirname(join(project, path)), { recursive: true });
  writeFileSync(join(project, path), text);
}

// A plugin's build file as the Capacitor plugins write theirs.
const pluginBuild = `
ext {
    capacitorVersion = System.getenv('CAPACITOR_VERSION')
    androidxAppCompatVersion = project.hasProperty('androidxAppCompatVersion') ? rootProject.ext.androidxAppCompatVersion : '1.7.1'
    playServicesLocationVersion = project.hasProperty('playServicesLocationVersion') ? rootProject.ext.playServicesLocationVersion : '21.3.0'
}
buildscript {
    ext.kotlin_version = project.hasProperty("kotlin_version") ? rootProject.ext.kotlin_version : '2.2.20'
    dependencies {
        classpath 'com.android.tools.build:gradle:8.13.0'
        classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version"
    }
}
dependencies {
    implementation fileTree(dir: 'libs', include: ['*.jar'])
    if (System.getenv("CAP_PLUGIN_PUBLISH") == "true") {
        implementation "com.capacitorjs:core:$capacitorVersion"
    } else {
        implementation project(':capacitor-android')
    }
    implementation("io.ionic.libs:iongeolocation-android:2.2.2")
    implementation "androidx.appcompat:appcompat:$androidxAppCompatVersion"
    implementation 'com.google.code.gson:gson:2.13.2'
    implementation "com.google.android.gms:play-services-location:$playServicesLocationVersion"
    testImplementation "junit:junit:$junitVersion"
    androidTestImplementation "androidx.test.espresso:espresso-core:$androidxEspressoCoreVersion"
}
`;

describe('the Android libraries', () => {
  const root = rootVariables("ext {\n    minSdkVersion = 26\n    androidxAppCompatVersion = '1.8.0'\n}");

  it('reads what a plugin puts into the app, with the versions its declarations resolve to', () => {
    expect(declaredLibraries(pluginBuild, root, 'plugin/build.gradle')).toEqual([
      { coordinate: 'io.ionic.libs:iongeolocation-android', version: '2.2.2' },
      // The project-wide setting wins over the plugin's own default; without one the default holds.
      { coordinate: 'androidx.appcompat:appcompat', version: '1.8.0' },
      { coordinate: 'com.google.code.gson:gson', version: '2.13.2' },
      { coordinate: 'com.google.android.gms:play-services-location', version: '21.3.0' },
      { coordinate: 'org.jetbrains.kotlin:kotlin-stdlib', version: '2.2.20' },
    ]);
  });

  it.each([
    [
      'a setting taken over from the root project',
      'def v = rootProject.ext.androidxAppCompatVersion\n',
      '$v',
    ],
    ['a root setting named directly', '', '${androidxAppCompatVersion}'],
    ['a root setting named through rootProject.ext', '', '${rootProject.ext.androidxAppCompatVersion}'],
  ])('resolves %s', (_case, head, version) => {
    const text = `${head}dependencies {\n    implementation "androidx.appcompat:appcompat:${version}"\n}`;
    expect(declaredLibraries(text, root, 'build.gradle')).toEqual([
      { coordinate: 'androidx.appcompat:appcompat', version: '1.8.0' },
    ]);
  });

  it('refuses a version that is set nowhere', () => {
    const text = 'dependencies {\n    implementation "androidx.browser:browser:$androidxBrowserVersion"\n}';
    expect(() => declaredLibraries(text, root, 'plugin/build.gradle')).toThrow(
      'plugin/build.gradle: cannot tell the version of androidx.browser:browser',
    );
  });

  it('lists each library of the app and its plugins once, at the newer of two versions, and names what it cannot license', () => {
    write('android/variables.gradle', "ext {\n    androidxAppCompatVersion = '1.8.0'\n}");
    write(
      'android/capacitor.settings.gradle',
      "include ':geo'\nproject(':geo').projectDir = new File('../node_modules/@scope/geo/android')\n",
    );
    write(
      'android/app/build.gradle',
      'dependencies {\n    implementation "com.google.code.gson:gson:2.10.1"\n}',
    );
    write('node_modules/@scope/geo/android/build.gradle', pluginBuild.replace('gson:2.13.2', 'gson:2.9.0'));
    const libraries = androidLibraries(project);
    expect(libraries.map((l) => `${l.coordinate}@${l.version}`)).toEqual([
      'androidx.appcompat:appcompat@1.8.0',
      'com.google.android.gms:play-services-location@21.3.0',
      'com.google.code.gson:gson@2.10.1',
      'io.ionic.libs:iongeolocation-android@2.2.2',
      'org.jetbrains.kotlin:kotlin-stdlib@2.2.20',
    ]);
    const { packages } = androidLibraryLicences(libraries);
    expect(packages.find((p) => p.name === 'com.google.code.gson:gson')).toEqual({
      name: 'com.google.code.gson:gson',
      version: '2.10.1',
      licence: 'Apache-2.0',
      text: '',
      textOf: 'Apache-2.0',
    });
    expect(packages.find((p) => p.name.startsWith('io.ionic.libs:'))?.licence).toBe('MIT');
    const unknown = androidLibraryLicences([
      { coordinate: 'com.example:unknown', version: '1.0', declaredIn: 'x/build.gradle' },
    ]);
    expect(unknown).toEqual({
      packages: [],
      unknown: [{ coordinate: 'com.example:unknown', version: '1.0', declaredIn: 'x/build.gradle' }],
    });
  });

  it('knows the licence of every library the installed plugins declare', () => {
    const checkout = fileURLToPath(new URL('..', import.meta.url));
    const libraries = androidLibraries(checkout);
    expect(androidLibraryLicences(libraries).unknown).toEqual([]);
    expect(libraries.map((l) => l.coordinate)).toEqual(
      expect.arrayContaining([
        'androidx.appcompat:appcompat',
        'com.google.android.gms:play-services-location',
        'com.google.code.gson:gson',
        'org.jetbrains.kotlinx:kotlinx-coroutines-play-services',
      ]),
    );
  });
});
