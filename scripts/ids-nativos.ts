// Writes the deployment's app id, name and version into the native projects. `cap sync` copies
// capacitor.config but leaves these project files as `cap add` made them.
// Run: DESPLIEGUE=<name> [overrides] tsx scripts/ids-nativos.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../entornos/types.ts';
import { resolveBuildSettings } from '../entornos/resolve.ts';

/**
 * Settings come from the environment, pass a strict check, and are then substituted by regular
 * expression into the text of four native project files. applyIds works on strings alone, so main
 * does the reading and writing around it. Reading, checking and replacing all finish before the
 * first write, so a bad setting leaves the projects as they were.
 */
type Ids = Pick<BuildSettings, 'bundle' | 'appname' | 'appversion' | 'version'>;

export const FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
} as const;

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const xml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const quoted = (t: string) => JSON.stringify(t);

export function checkIds(s: Ids): void {
  // Needs two or more dotted parts, each starting with a letter: "com.demo" passes, "demo" and
  // "com.1a" throw.
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(s.bundle)) throw new Error(`bundle is not an app id: ${s.bundle}`);
  if (!s.appname.trim()) throw new Error('appname is empty');
  // Digits separated by dots, so "2.10.3" passes while "2." and "2.1-beta" throw.
  if (!/^\d+(\.\d+)*$/.test(s.appversion)) throw new Error(`appversion is not a version: ${s.appversion}`);
  if (!Number.isInteger(s.version) || s.version < 1) throw new Error(`version is not a build number: ${s.version}`);
}

/** The four project files with the ids of the settings in place. */
export function applyIds(files: Record<keyof typeof FILES, string>, s: Ids): Record<keyof typeof FILES, string> {
  checkIds(s);
  const name = xml(s.appname);
  // A pattern that finds nothing leaves its text unchanged without an error. The gradle and plist
  // patterns replace the first match, the strings and pbxproj ones every match.
  return {
    gradle: files.gradle
      .replace(/applicationId\s+"[^"]*"/, `applicationId ${quoted(s.bundle)}`)
      .replace(/versionCode\s+\d+/, `versionCode ${s.version}`)
      .replace(/versionName\s+"[^"]*"/, `versionName ${quoted(s.appversion)}`),
    strings: files.strings
      .replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g, `$1${name}$2`)
      .replace(/(<string name="(?:package_name|custom_url_scheme)">)[^<]*(<\/string>)/g, `$1${s.bundle}$2`),
    pbxproj: files.pbxproj
      .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.bundle};`)
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${s.appversion};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${s.version};`),
    plist: files.plist.replace(
      /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
      `$1${name}$2`,
    ),
  };
}

function main(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const s = resolveBuildSettings(process.env);
  const keys = Object.keys(FILES) as Array<keyof typeof FILES>;
  const read = Object.fromEntries(keys.map((k) => [k, fs.readFileSync(path.join(root, FILES[k]), 'utf8')])) as Record<
    keyof typeof FILES,
    string
  >;
  const out = applyIds(read, s);
  // Files whose text already matches are not rewritten, so a repeated run with the same settings
  // writes nothing.
  for (const k of keys) if (out[k] !== read[k]) fs.writeFileSync(path.join(root, FILES[k]), out[k]);
  console.log(`native projects: ${s.bundle} "${s.appname}" ${s.appversion} (${s.version})`);
}

// Importing this module for checkIds or applyIds must not touch the projects, so main runs only
// when this is the script that was started.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
