import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  configProblems,
  gradleProblems,
  localPluginProblems,
  manifestProblems,
  pluginProblems,
  syncedPlugins,
  valueImports,
} from './check-android.mjs';

// The committed project is the fixture; each case breaks one thing in it.
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const MAIN = 'android/app/src/main';
const MANIFEST = read(`${MAIN}/AndroidManifest.xml`);
const RULES = read(`${MAIN}/res/xml/data_extraction_rules.xml`);
const SETTINGS = read('android/capacitor.settings.gradle');
const BUILD = read('android/app/capacitor.build.gradle');
const APP_BUILD = read('android/app/build.gradle');
const NFC_MANIFEST = read('node_modules/@capgo/capacitor-nfc/android/src/main/AndroidManifest.xml');
const HAPTICS_MANIFEST = read('node_modules/@capacitor/haptics/android/src/main/AndroidManifest.xml');
const NETWORK_MANIFEST = read('node_modules/@capacitor/network/android/src/main/AndroidManifest.xml');

const LIBRARIES = [
  { name: 'capgo-capacitor-nfc', text: NFC_MANIFEST },
  { name: 'capacitor-haptics', text: HAPTICS_MANIFEST },
  { name: 'capacitor-network', text: NETWORK_MANIFEST },
];

function manifest({
  text = MANIFEST,
  libraries = LIBRARIES,
  rules = RULES as string | null,
}: { text?: string; libraries?: { name: string; text: string }[]; rules?: string | null } = {}) {
  return manifestProblems({ manifest: text, libraries, extractionRules: rules, networkSecurityConfig: null });
}

/** `text` with `from` replaced, failing when `from` is not there (a fixture that no longer applies). */
function change(text: string, from: string | RegExp, to: string): string {
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`the fixture has no ${String(from)}`);
  return changed;
}

describe('the manifest check', () => {
  it('passes the committed manifest with the plugins’ permissions', () => {
    expect(manifest()).toEqual([]);
  });

  it.each<[string, () => string[], string]>([
    [
      'a permission nothing needs',
      () =>
        manifest({
          text: change(
            MANIFEST,
            '</manifest>',
            '<uses-permission android:name="android.permission.READ_CONTACTS" />\n</manifest>',
          ),
        }),
      'android.permission.READ_CONTACTS (from AndroidManifest.xml) is a permission nothing in the app needs',
    ],
    [
      'a permission a plugin brings in',
      () =>
        manifest({
          libraries: [
            ...LIBRARIES,
            {
              name: 'some-plugin',
              text: '<manifest><uses-permission android:name="android.permission.RECORD_AUDIO"/></manifest>',
            },
          ],
        }),
      'android.permission.RECORD_AUDIO (from some-plugin) is a permission nothing in the app needs',
    ],
    [
      'the camera permission missing',
      () =>
        manifest({
          text: change(MANIFEST, /<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
        }),
      'the manifest lacks android.permission.CAMERA, needed for the QR scanner and the avatar photo',
    ],
    [
      'the NFC plugin’s permission missing',
      () => manifest({ libraries: LIBRARIES.filter((l) => l.name !== 'capgo-capacitor-nfc') }),
      'the manifest lacks android.permission.NFC, needed for reading tags (declared by @capgo/capacitor-nfc)',
    ],
    [
      'Weibo not queried',
      () => manifest({ text: change(MANIFEST, '<package android:name="com.sina.weibo" />', '') }),
      '<queries> lacks <package android:name="com.sina.weibo"/> (Weibo)',
    ],
    [
      'WeChat not queried',
      () => manifest({ text: change(MANIFEST, '<package android:name="com.tencent.mm" />', '') }),
      '<queries> lacks <package android:name="com.tencent.mm"/> (WeChat)',
    ],
    [
      'the launcher query missing',
      () =>
        manifest({
          text: change(
            MANIFEST,
            '<category android:name="android.intent.category.LAUNCHER" />\n        </intent>\n        <!--',
            '</intent>\n        <!--',
          ),
        }),
      '<queries> lacks the MAIN/LAUNCHER intent that lets a tag start an installed app',
    ],
    [
      'the store query missing',
      () => manifest({ text: change(MANIFEST, '<data android:scheme="market" />', '') }),
      '<queries> lacks the VIEW intent for market:// addresses',
    ],
    [
      'backups on',
      () => manifest({ text: change(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"') }),
      'android:allowBackup is not "false"',
    ],
    [
      'cleartext allowed',
      () =>
        manifest({
          text: change(
            MANIFEST,
            'android:usesCleartextTraffic="false"',
            'android:usesCleartextTraffic="true"',
          ),
        }),
      'android:usesCleartextTraffic is not "false"',
    ],
    [
      'a debuggable application',
      () =>
        manifest({
          text: change(
            MANIFEST,
            'android:supportsRtl="true"',
            'android:supportsRtl="true"\n        android:debuggable="true"',
          ),
        }),
      'android:debuggable is "true"',
    ],
    [
      'device transfer of the shared preferences',
      () =>
        manifest({
          rules: change(RULES, /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1'),
        }),
      'the data extraction rules do not exclude sharedpref from device-transfer',
    ],
    [
      'no data extraction rules file',
      () => manifest({ rules: null }),
      '@xml/data_extraction_rules does not exist',
    ],
  ])('reports %s', (_, problems, expected) => {
    expect(problems()).toContain(expected);
  });

  it('accepts a plugin’s permission the app removes', () => {
    const text = change(
      MANIFEST,
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove" />',
    );
    const libraries = [
      ...LIBRARIES,
      {
        name: 'x',
        text: '<manifest><uses-permission android:name="android.permission.RECORD_AUDIO"/></manifest>',
      },
    ];
    expect(manifest({ text, libraries })).toEqual([]);
  });
});

describe('the configuration check', () => {
  const SYNCED = {
    android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
    server: { androidScheme: 'https', allowNavigation: ['app.ormo.localhost'] },
  };

  it('passes the configuration the sync writes', () => {
    expect(configProblems(SYNCED)).toEqual([]);
  });

  it.each<[string, object, string]>([
    [
      'remote debugging left to the build type',
      { android: { allowMixedContent: false } },
      'android.webContentsDebuggingEnabled is not false',
    ],
    [
      'mixed content',
      { android: { ...SYNCED.android, allowMixedContent: true } },
      'android.allowMixedContent is not false',
    ],
    ['an http app origin', { server: { androidScheme: 'http' } }, 'server.androidScheme is not "https"'],
    ['cleartext', { server: { ...SYNCED.server, cleartext: true } }, 'server.cleartext is true'],
    [
      'a live-reload server',
      { server: { ...SYNCED.server, url: 'http://192.168.1.5:5173' } },
      'server.url is set (http://192.168.1.5:5173): the app would load a remote page',
    ],
  ])('reports %s', (_, override, expected) => {
    expect(configProblems({ ...SYNCED, ...override })).toContain(expected);
  });

  it('reports a debuggable release build type, and passes the committed one', () => {
    expect(gradleProblems(APP_BUILD)).toEqual([]);
    expect(
      gradleProblems(
        change(APP_BUILD, 'minifyEnabled false', 'minifyEnabled false\n            debuggable true'),
      ),
    ).toEqual(['the release build type is debuggable']);
  });
});

describe('the plugin check', () => {
  const PRINTED = [
    '[info] Found 2 Capacitor plugins for android:',
    '       \u001b[1m@capacitor/app@8.1.2\u001b[22m',
    '       @capgo/capacitor-nfc@8.2.10',
    '[warn] @capacitor/core@8.7.1 version doesn’t match @capacitor/android@8.6.2 version.',
  ].join('\n');
  const JSON_LIST = [
    { pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' },
    { pkg: '@capgo/capacitor-nfc', classpath: 'app.capgo.nfc.CapacitorNfcPlugin' },
  ];
  const check = (overrides: Partial<Parameters<typeof pluginProblems>[0]> = {}) =>
    pluginProblems({
      imported: ['@capacitor/core', '@capacitor/app', '@capgo/capacitor-nfc'],
      settings: SETTINGS,
      build: BUILD,
      printed: syncedPlugins(PRINTED),
      pluginsJson: JSON_LIST,
      ...overrides,
    });

  it('reads the plugin list the sync prints', () => {
    expect(syncedPlugins(PRINTED)).toEqual(['@capacitor/app', '@capgo/capacitor-nfc']);
    expect(syncedPlugins('✔ copy android')).toBeNull();
  });

  it('passes plugins that are included, depended on, printed and registered', () => {
    expect(check()).toEqual([]);
  });

  it.each<[string, Partial<Parameters<typeof pluginProblems>[0]>, string]>([
    [
      'a plugin Gradle does not include',
      { settings: change(SETTINGS, /include ':capgo-capacitor-nfc'\nproject[^\n]*\n/, '') },
      '@capgo/capacitor-nfc is imported but not included in android/capacitor.settings.gradle',
    ],
    [
      'a plugin the app does not depend on',
      { build: change(BUILD, "    implementation project(':capgo-capacitor-nfc')\n", '') },
      '@capgo/capacitor-nfc is not a dependency in android/app/capacitor.build.gradle',
    ],
    [
      'a plugin the sync did not find',
      { printed: ['@capacitor/app'] },
      '@capgo/capacitor-nfc is missing from the plugins cap sync found',
    ],
    [
      'a plugin without a registered class',
      { pluginsJson: JSON_LIST.slice(0, 1) },
      '@capgo/capacitor-nfc has no class in android/app/src/main/assets/capacitor.plugins.json',
    ],
    ['no printed list', { printed: null }, 'cap sync printed no plugin list'],
    [
      'the Capacitor runtime left out',
      { settings: change(SETTINGS, /include ':capacitor-android'\nproject[^\n]*\n/, '') },
      '@capacitor/core is imported but not included in android/capacitor.settings.gradle',
    ],
  ])('reports %s', (_, overrides, expected) => {
    expect(check(overrides)).toContain(expected);
  });

  it.each<[string, string, string[]]>([
    ['a value import', "import { App } from '@capacitor/app';", ['@capacitor/app']],
    ['a type-only import as nothing', "import type { NfcTag } from '@capgo/capacitor-nfc';", []],
    [
      'an import over several lines',
      "import {\n  Camera,\n  CameraDirection,\n} from '@capacitor/camera';",
      ['@capacitor/camera'],
    ],
    [
      'a lazy import by its package',
      "const m = await import('@capacitor-mlkit/barcode-scanning/dist/x');",
      ['@capacitor-mlkit/barcode-scanning'],
    ],
    ['a relative import as nothing', "import { toBase64 } from './base64';", []],
  ])('reads %s', (_, source, expected) => {
    expect(valueImports(source)).toEqual(expected);
  });
});

describe('the check of the app’s own plugins', () => {
  const NATIVE = 'src/platform/native';
  const SOURCES = ['cookies.ts', 'deviceInfo.ts', 'weiboPlugin.ts'].map((f) => read(`${NATIVE}/${f}`));
  const JAVA = 'android/app/src/main/java/com/ormo/client';
  const JAVA_FILES = ['cookies/CookiesPlugin.java', 'device/DevicePlugin.java', 'weibo/WeiboPlugin.java'].map(
    (f) => ({
      path: `${JAVA}/${f}`,
      text: read(`${JAVA}/${f}`),
    }),
  );
  const MAIN_ACTIVITY = read(`${JAVA}/MainActivity.java`);
  const check = (overrides: Partial<Parameters<typeof localPluginProblems>[0]> = {}) =>
    localPluginProblems({
      sources: SOURCES,
      javaFiles: JAVA_FILES,
      mainActivity: MAIN_ACTIVITY,
      ...overrides,
    });

  it('passes the committed plugins', () => {
    expect(check()).toEqual([]);
  });

  it.each<[string, Partial<Parameters<typeof localPluginProblems>[0]>, string]>([
    [
      'a plugin MainActivity does not register',
      { mainActivity: change(MAIN_ACTIVITY, 'registerPlugin(CookiesPlugin.class);', '') },
      'MainActivity does not register CookiesPlugin ("OrmoCookies")',
    ],
    [
      'a method the Java side lacks',
      {
        javaFiles: JAVA_FILES.map((f) => ({
          ...f,
          text: f.text.replace('public void getBuild(', 'public void getBuildInfo('),
        })),
      },
      `"OrmoDevice".getBuild has no @PluginMethod in ${JAVA}/device/DevicePlugin.java`,
    ],
    [
      'a plugin without a Java class',
      { javaFiles: JAVA_FILES.filter((f) => !f.path.endsWith('WeiboPlugin.java')) },
      'no Java class is the plugin "OrmoWeibo"',
    ],
  ])('reports %s', (_, overrides, expected) => {
    expect(check(overrides)).toContain(expected);
  });
});
