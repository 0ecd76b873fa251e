// The packaged apps' configuration and the committed native projects agree with the hardening
// the client relies on: no cleartext in release, no debugging or plugin logs in production,
// a main web view that only shows the app.
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import { capacitorConfig } from '../capacitor.config.ts';
import { resolveBuildSettings } from './resolve.ts';
import { applyIds, FILES } from '../scripts/ids-nativos.ts';

const root = path.resolve(__dirname, '..');
const read = (f: string) => fs.readFileSync(path.join(root, f), 'utf8');
const produccion = resolveBuildSettings({ DESPLIEGUE: 'produccion', VARDELO_API_KEY: 'k' });
const demo = resolveBuildSettings({});

describe('capacitor.config', () => {
  it('takes app id and name from the deployment', () => {
    expect(capacitorConfig(produccion)).toMatchObject({ appId: 'com.vardelo.miravel', appName: 'Miravel Mobile', webDir: 'dist' });
    expect(capacitorConfig(demo).appId).toBe('com.vardelo.miravel.demo');
  });

  it('production: no web view debugging, no plugin logging, no remote server, no extra navigation, native HTTP off', () => {
    const c = capacitorConfig(produccion);
    expect(c.loggingBehavior).toBe('none');
    expect(c.android?.webContentsDebuggingEnabled).toBe(false);
    expect(c.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(c.android?.allowMixedContent).toBe(false);
    expect(c.server?.url).toBeUndefined();
    expect(c.server?.allowNavigation).toBeUndefined();
    expect(c.server?.cleartext).toBeUndefined();
    expect(c.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it('the demo may be debugged', () => {
    const c = capacitorConfig(demo);
    expect(c.android?.webContentsDebuggingEnabled).toBe(true);
    expect(c.loggingBehavior).toBe('debug');
  });
});

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares the permissions of camera, position and scanner, and the network policy', () => {
    for (const p of ['CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET'])
      expect(manifest).toContain(`android.permission.${p}"`);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:value="barcode_ui"');
  });

  it('release allows no cleartext at all; debug only to loopback', () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false" />');
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it("the app's data leaves the phone neither by backup nor by device transfer", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const reglas = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const seccion of ['cloud-backup', 'device-transfer']) {
      const cuerpo = new RegExp(`<${seccion}>([\\s\\S]*?)</${seccion}>`).exec(reglas)?.[1] ?? '';
      const excluidos = [...cuerpo.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1]);
      expect([seccion, excluidos.sort()]).toEqual([seccion, ['database', 'device_database', 'device_file', 'device_root', 'device_sharedpref', 'external', 'file', 'root', 'sharedpref']]);
      expect(cuerpo).not.toContain('<include');
    }
  });

  it("the web view's text follows the phone's font size, at start and when it changes, keeping the open page", () => {
    // Capacitor sets no text zoom of its own; the activity sets it from the system's font scale.
    const actividad = read('android/app/src/main/java/com/vardelo/miravel/demo/MainActivity.java').replace(/\/\/.*$/gm, '');
    const ajuste = /private void (\w+)\(Configuration (\w+)\) \{[\s\S]*?getSettings\(\)\.setTextZoom\(Math\.round\((\w+)\.fontScale \* 100\)\)/.exec(actividad);
    expect(ajuste).not.toBeNull();
    expect(ajuste![3]).toBe(ajuste![2]);
    const metodo = ajuste![1];
    expect(actividad).toMatch(new RegExp(`void onCreate\\(Bundle \\w+\\) \\{\\s*super\\.onCreate\\(\\w+\\);\\s*${metodo}\\(getResources\\(\\)\\.getConfiguration\\(\\)\\);`));
    expect(actividad).toMatch(new RegExp(`void onConfigurationChanged\\(Configuration (\\w+)\\) \\{\\s*super\\.onConfigurationChanged\\(\\1\\);\\s*${metodo}\\(\\1\\);`));
    const cambios = /android:configChanges="([^"]*)"[^>]*android:name="\.MainActivity"/.exec(manifest)?.[1].split('|');
    expect(cambios).toContain('fontScale');
  });

  it('the file provider shares only what the camera writes, nothing of shared storage', () => {
    const rutas = read('android/app/src/main/res/xml/file_paths.xml');
    const elementos = [...rutas.matchAll(/<([a-z-]+-path) name="[^"]+" path="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(elementos).toEqual(['cache-path .', 'external-files-path Pictures/']);
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    '%s is explained in Spanish',
    (key) => {
      const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1] ?? '';
      expect(text).toMatch(/^La /);
    },
  );

  it("the app's files are closed while the phone is locked: complete data protection in every configuration of the app", () => {
    const derechos = read('ios/App/App/App.entitlements');
    expect(derechos).toMatch(/<key>com\.apple\.developer\.default-data-protection<\/key>\s*<string>NSFileProtectionComplete<\/string>/);
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const delApp = [...pbxproj.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* Pods-App\.\w+\.xcconfig \*\/;([\s\S]*?)\n\t\t\};/g)];
    expect(delApp.map((m) => [m[1], /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(m[2])])).toEqual([['Debug', true], ['Release', true]]);
  });

  it('keeps App Transport Security as it is (no arbitrary loads) and uses CocoaPods for ML Kit', () => {
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    const podfile = read('ios/App/Podfile');
    expect(podfile).toContain("platform :ios, '15.5'");
    expect(podfile).toContain("pod 'CapacitorMlkitBarcodeScanning'");
    expect(podfile).toContain("pod 'CapacitorSecureStoragePlugin'");
  });
});

describe('native ids of a deployment', () => {
  const files = Object.fromEntries(Object.entries(FILES).map(([k, f]) => [k, read(f)])) as Record<keyof typeof FILES, string>;

  it('writes id, name and version into both projects', () => {
    const out = applyIds(files, { bundle: 'com.example.otra', appname: 'Otra & Cía', appversion: '4.1.0', version: 410 });
    expect(out.gradle).toContain('applicationId "com.example.otra"');
    expect(out.gradle).toContain('versionCode 410');
    expect(out.gradle).toContain('versionName "4.1.0"');
    expect(out.strings).toContain('<string name="app_name">Otra &amp; Cía</string>');
    expect(out.strings).toContain('<string name="package_name">com.example.otra</string>');
    expect(out.pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = com.example.otra;/g)?.length).toBe(2);
    expect(out.pbxproj).not.toMatch(/MARKETING_VERSION = (?!4\.1\.0;)/);
    expect(out.plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Otra &amp; Cía<\/string>/);
  });

  it('the committed projects carry the demo ids', () => {
    expect(applyIds(files, demo)).toEqual(files);
  });

  it.each([
    [{ bundle: 'com.x"; evil', appname: 'A', appversion: '1.0', version: 1 }],
    [{ bundle: 'com.x', appname: ' ', appversion: '1.0', version: 1 }],
    [{ bundle: 'com.x', appname: 'A', appversion: '1.0; X', version: 1 }],
    [{ bundle: 'com.x', appname: 'A', appversion: '1.0', version: 0 }],
  ])('refuses settings that are not ids (%j)', (s) => {
    expect(() => applyIds(files, s)).toThrow();
  });
});
