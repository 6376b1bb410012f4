// Checks that the Android and iOS projects carry the current web build and the app's own
// identity, after `npm run cap:sync`, and sets their version to package.json's. It reads files
// only: no Gradle, no Xcode, no network. With --committed it sets nothing: it fails when the
// version differs, or when the sync changed a committed file of the native projects (a plugin
// added without its sync committed), which is the check of a fresh clone.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
// Run by tsx, which reads the build's settings from their TypeScript source.
import { readBuildSettings } from '../src/buildSettings.ts';
import { nativeVersion } from './nativeVersion.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const committed = process.argv.includes('--committed');
const problems = [];

/** Every file under a folder, by its path inside it, with the digest of its content. */
function digests(folder) {
  const out = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.set(relative(folder, path).split('\\').join('/'), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(folder);
  return out;
}

/** What the sync adds beside the build: the engine's layer for plugins of the older kind. */
const ENGINE_FILES = new Set(['cordova.js', 'cordova_plugins.js']);

function sameTree(label, built, copy) {
  if (!existsSync(copy)) {
    problems.push(`${label}: no web app at ${relative(root, copy)} (run npm run cap:sync)`);
    return;
  }
  const want = digests(built);
  const have = digests(copy);
  const missing = [...want.keys()].filter((file) => !have.has(file));
  const stale = [...want.keys()].filter((file) => have.has(file) && have.get(file) !== want.get(file));
  const extra = [...have.keys()].filter((file) => !want.has(file) && !ENGINE_FILES.has(file) && !file.startsWith('plugins/'));
  for (const [what, files] of [['missing', missing], ['not the current build', stale], ['not in the build', extra]]) {
    if (files.length) problems.push(`${label}: ${what}: ${files.slice(0, 5).join(', ')}${files.length > 5 ? ` and ${files.length - 5} more` : ''}`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const build = readBuildSettings(process.env);
const dist = join(root, 'dist');
if (!existsSync(join(dist, 'index.html'))) problems.push('dist: no web build (run npm run cap:sync)');

const targets = [
  { label: 'android', web: join(root, 'android/app/src/main/assets/public'), config: join(root, 'android/app/src/main/assets/capacitor.config.json') },
  { label: 'ios', web: join(root, 'ios/App/App/public'), config: join(root, 'ios/App/App/capacitor.config.json') },
];
for (const target of targets) {
  if (existsSync(dist)) sameTree(target.label, dist, target.web);
  const config = readJson(target.config);
  if (!config) problems.push(`${target.label}: no capacitor.config.json (run npm run cap:sync)`);
  else if (config.appId !== build.PACKAGE_NAME) problems.push(`${target.label}: app id ${config.appId}, the build's is ${build.PACKAGE_NAME}`);
}

// The native projects keep the id they were made with; the build's id must be theirs too.
const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
const androidId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
if (androidId !== build.PACKAGE_NAME) problems.push(`android: applicationId ${androidId}, the build's id is ${build.PACKAGE_NAME}`);
const pbx = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
const iosIds = new Set([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]));
if (iosIds.size !== 1 || !iosIds.has(build.PACKAGE_NAME)) problems.push(`ios: bundle id ${[...iosIds].join(', ')}, the build's id is ${build.PACKAGE_NAME}`);

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
problems.push(...nativeVersion(root, version, { write: !committed }));

// The push sender of Android is the project of google-services.json, added on the build machine.
const services = readJson(join(root, 'android/app/google-services.json'));
const sender = services?.project_info?.project_number;
if (services && String(sender) !== build.GCM_SENDER_ID) problems.push(`android: google-services.json is for sender ${sender}, GCM_SENDER_ID is ${build.GCM_SENDER_ID}`);

if (committed) {
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).trim();
  if (changed) problems.push(`the sync changed committed native files; commit them:\n${changed}`);
}

// Addresses resolved against the app's own origin reach nothing on a phone.
for (const name of ['SLOTORA_MAIN_PROD_SERVER', 'SLOTORA_MAIN_TEST_SERVER', 'NOTIFICATION_URL']) {
  if (!/^https?:\/\//i.test(build[name])) console.warn(`note: ${name} is "${build[name]}"; an installed app needs the server's full address`);
}

if (problems.length) {
  console.error(`Native projects: ${problems.length} problem(s)`);
  for (const problem of problems) console.error(`- ${problem}`);
  process.exit(1);
}
console.log(`Native projects: the web app inside Android and iOS is the current build, version ${version}`);
