// The native projects' version, taken from package.json: the name people see and the build
// number the stores order releases by.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The build number of a version x.y.z: x*10000 + y*100 + z, which rises with every release as
 * long as minor and patch stay below 100. Null for anything else: iOS takes only plain numbers.
 */
export function versionCode(version: string): number | null {
  const parts = /^(0|[1-9]\d*)\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/.exec(version);
  if (!parts) return null;
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  return major * 10000 + minor * 100 + patch;
}

interface Field {
  label: string;
  file: string;
  /** What stands before the value, then the value; every match is the field (iOS has one per configuration). */
  pattern: RegExp;
  value: (version: string, code: number) => string;
}

const FIELDS: Field[] = [
  { label: 'android versionName', file: 'android/app/build.gradle', pattern: /(\bversionName\s+")([^"\n]*)/g, value: (version) => version },
  { label: 'android versionCode', file: 'android/app/build.gradle', pattern: /(\bversionCode\s+)(\S+)/g, value: (_, code) => String(code) },
  { label: 'ios MARKETING_VERSION', file: 'ios/App/App.xcodeproj/project.pbxproj', pattern: /(\bMARKETING_VERSION = )([^;\n]*)/g, value: (version) => version },
  { label: 'ios CURRENT_PROJECT_VERSION', file: 'ios/App/App.xcodeproj/project.pbxproj', pattern: /(\bCURRENT_PROJECT_VERSION = )([^;\n]*)/g, value: (_, code) => String(code) },
];

/**
 * Checks the native projects under `root` against `version`, or with `write` sets them to it.
 * Returns what is wrong: with `write`, only what it cannot set, and then it writes nothing.
 */
export function nativeVersion(root: string, version: string, { write }: { write: boolean }): string[] {
  const code = versionCode(version);
  if (code === null) return [`package.json's version "${version}" is not major.minor.patch with minor and patch below 100`];
  const problems: string[] = [];
  const texts = new Map<string, string>();
  for (const { label, file, pattern, value } of FIELDS) {
    const text = texts.get(file) ?? readFileSync(join(root, file), 'utf8');
    const want = value(version, code);
    const found = [...text.matchAll(pattern)].map((match) => match[2]);
    if (!found.length) problems.push(`${label}: not found in ${file}`);
    else if (!write && found.some((have) => have !== want)) problems.push(`${label} is ${[...new Set(found)].join(', ')}; package.json's version ${version} makes it ${want}`);
    texts.set(file, text.replace(pattern, (_, head: string) => `${head}${want}`));
  }
  if (write && !problems.length) {
    for (const [file, text] of texts) if (text !== readFileSync(join(root, file), 'utf8')) writeFileSync(join(root, file), text);
  }
  return problems;
}
