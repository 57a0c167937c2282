// Generates the Android project into a temporary copy and checks what a release would ship:
// exactly the expected permissions, a <queries> entry for every app the code probes, and a clean prebuild.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expoEnv } from './expo-env.mjs';

/**
 * The exact version keeps the generated project comparable from run to run.
 * VARNEL_PREBUILD_TEMPLATE replaces it with a local template.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';

// The release permission set (merged from the app manifest and the linked modules' manifests) and why.
export const EXPECTED_PERMISSIONS = {
  'android.permission.INTERNET': 'the REST server, the reply stream, pictures and videos',
  'android.permission.ACCESS_NETWORK_STATE': 'connectivity reports (online flag, reconnecting the stream)',
  'android.permission.WAKE_LOCK': 'analytics delivers its events in the background',
  'android.permission.VIBRATE': 'the light haptic tick',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving pictures and videos to the gallery on Android 12 and older',
  'android.permission.POST_NOTIFICATIONS': 'push and away-message notifications on Android 13 and later',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'scheduled away-message notifications survive a restart',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE': 'install attribution (install referrer)',
  'com.google.android.gms.permission.AD_ID': 'install attribution (advertising id)',
  'com.android.vending.CHECK_LICENSE': 'install attribution (the store licence check of the attribution SDK)',
};

// Schemes probed through variables rather than literals; literal probes are found in the source.
const PROBED_SCHEMES = ['weixin', 'mqqapi', 'market'];

/**
 * Removes colour codes, because prebuildWarnings looks for » at the very start of a line and an
 * escape sequence in front would hide it.
 */
const stripAnsi = (s) => s.replace(/\u001b\[[0-9;]*m/g, '');

/**
 * Prints the whole list before it ends the process with 1, so callers need no return after it.
 */
function fail(problems) {
  console.error('Android prebuild check failed:');
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}

/**
 * Reads a double-quoted attribute, or gives undefined when the tag has none by that name. The name
 * goes into the pattern as it is, so it must hold no characters special to a regular expression.
 */
function attr(tag, name) {
  return tag.match(new RegExp(`${name}\\s*=\\s*"([^"]*)"`))?.[1];
}

/** Permissions a manifest asks for, and those it removes (tools:node="remove"). */
export function manifestPermissions(xml) {
  const asked = new Set();
  const removed = new Set();
  // [^>]* also crosses line breaks, so a tag spread over several lines is read like a short one.
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = attr(m[1], 'android:name');
    if (!name) continue;
    // In a manifest, tools:node="remove" tells the merger to drop a permission that a library
    // brings in, so such an entry counts as a removal and not as a request.
    (attr(m[1], 'tools:node') === 'remove' ? removed : asked).add(name);
  }
  return { asked, removed };
}

/** Schemes declared by the VIEW intents of <queries>. */
export function querySchemes(xml) {
  const schemes = new Set();
  // The search stays inside <queries>, since a scheme in one of the app's own intent filters says
  // what the app answers to, not what it may probe.
  for (const block of xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const m of block[1].matchAll(/android:scheme\s*=\s*"([^"]+)"/g)) schemes.add(m[1]);
  }
  return schemes;
}

/**
 * Nested calls push into the same out array. Tests and .web files are left out, as the device
 * bundle does not use them.
 */
function walk(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/\.web\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Schemes that the device code asks "can this be opened?" about with a literal address. */
export function probedSchemesInSource(root) {
  const found = new Set();
  for (const file of walk(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/canOpen(?:URL)?\(\s*['"`]([a-z][a-z0-9+.-]*):/g)) found.add(m[1]);
  }
  return found;
}

/**
 * Throws only when the command cannot be started. A non-zero exit comes back in status, for the
 * caller to judge.
 */
function run(cmd, args, opts) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (r.error) throw r.error;
  return r;
}

/** Every manifest of the native modules the build links. */
function linkedManifests(root) {
  // A set, because both lookups below may name the same folder.
  const dirs = new Set();
  const expoMods = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: root });
  for (const m of JSON.parse(expoMods.stdout).modules) for (const p of m.projects) dirs.add(p.sourceDir);
  const rnMods = run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], { cwd: root });
  for (const d of Object.values(JSON.parse(rnMods.stdout).dependencies)) {
    // Dependencies without an Android part have no source folder here and are passed over.
    if (d.platforms?.android?.sourceDir) dirs.add(d.platforms.android.sourceDir);
  }
  // A module without a manifest of its own asks for no permissions, so it is dropped instead of
  // failing the later read.
  return [...dirs].map((d) => join(d, 'src/main/AndroidManifest.xml')).filter((f) => existsSync(f));
}

function packTemplate(dir) {
  if (process.env.VARNEL_PREBUILD_TEMPLATE) return resolve(process.env.VARNEL_PREBUILD_TEMPLATE);
  const r = run('npm', ['pack', TEMPLATE, '--pack-destination', dir, '--silent'], { cwd: dir });
  // The archive's file name is the last line npm pack prints; anything before it is ignored.
  const name = r.stdout.trim().split('\n').pop();
  if (r.status !== 0 || !name) fail([`could not fetch the template ${TEMPLATE} (${stripAnsi(r.stderr).trim()})`]);
  return join(dir, name);
}

/** A copy of what prebuild reads, so the working tree's package.json and folders stay untouched. */
function projectCopy(root, parent, name) {
  const dir = join(parent, name);
  for (const p of ['app.config.ts', 'package.json', 'tsconfig.json', 'config', 'assets', 'plugins']) {
    if (existsSync(join(root, p))) cpSync(join(root, p), join(dir, p), { recursive: true });
  }
  // A link is enough for resolving modules and avoids copying the folder. Prebuild runs with
  // --no-install, since an install would write through this link into the working tree.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs prebuild; any warning it prints is a problem. */
function prebuild(dir, template, env) {
  const r = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template], {
    cwd: dir,
    env: expoEnv(env),
  });
  const problems = [];
  if (r.status !== 0) problems.push(`prebuild failed (${r.status}): ${stripAnsi(r.stderr).trim()}`);
  // Both streams are searched, so a warning counts wherever it was printed, even when the exit
  // status is 0.
  return [...problems, ...prebuildWarnings(`${r.stdout}\n${r.stderr}`)];
}

/** Config-plugin warnings ("» android: ...") and any other line that warns. */
export function prebuildWarnings(output) {
  return stripAnsi(output)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^»|\bwarn(ing)?\b/i.test(l))
    .map((l) => `prebuild warning: ${l}`);
}

/**
 * Compares the merged permissions with EXPECTED_PERMISSIONS in both directions, so an extra one
 * and a lost one are both problems. It takes manifest texts, not paths, which lets the tests pass
 * short strings.
 */
export function checkPermissions(appManifest, libraryManifests) {
  const app = manifestPermissions(appManifest);
  const merged = new Set(app.asked);
  for (const xml of libraryManifests) for (const p of manifestPermissions(xml).asked) merged.add(p);
  // Removals come after the libraries are merged in: CAMERA asked for by a library and removed by
  // the app ends up absent. In the other order the library would bring it back.
  for (const p of app.removed) merged.delete(p);
  const problems = [];
  for (const p of [...merged].sort()) if (!(p in EXPECTED_PERMISSIONS)) problems.push(`unexpected permission ${p}`);
  for (const p of Object.keys(EXPECTED_PERMISSIONS)) if (!merged.has(p)) problems.push(`expected permission ${p} is missing`);
  return { problems, merged };
}

/**
 * Accepts any iterable of schemes: main passes a set, the tests an array.
 */
export function checkQueries(appManifest, schemes) {
  const declared = querySchemes(appManifest);
  return [...schemes].filter((s) => !declared.has(s)).map((s) => `no <queries> entry for the probed scheme "${s}"`);
}

/**
 * Prebuilds two separate copies, without and with a Firebase file, and gathers the problems of
 * both so that one run reports them together.
 */
function main() {
  const root = resolve(import.meta.dirname, '..');
  const started = Date.now();
  const parent = mkdtempSync(join(tmpdir(), 'varnel-prebuild-'));
  try {
    const template = packTemplate(parent);
    const problems = [];

    // Without the Firebase file (what a developer machine has): must still build cleanly.
    const plain = projectCopy(root, parent, 'plain');
    problems.push(...prebuild(plain, template, { VARNEL_GOOGLE_SERVICES_FILE: '' }));
    const manifestPath = join(plain, 'android/app/src/main/AndroidManifest.xml');
    // The permission and query checks read this file, so without it the run ends here, with the
    // problems found so far.
    if (!existsSync(manifestPath)) fail([...problems, 'prebuild wrote no AndroidManifest.xml']);
    const manifest = readFileSync(manifestPath, 'utf8');
    const { problems: permissionProblems, merged } = checkPermissions(manifest, linkedManifests(plain).map((f) => readFileSync(f, 'utf8')));
    problems.push(...permissionProblems);
    // The source is searched under root, because the copy holds no src folder.
    problems.push(...checkQueries(manifest, new Set([...PROBED_SCHEMES, ...probedSchemesInSource(root)])));

    // With a Firebase file: its plugins must wire Firebase and crash reports into the Gradle build.
    const firebase = projectCopy(root, parent, 'firebase');
    writeFileSync(join(firebase, 'google-services.json'), JSON.stringify(placeholderGoogleServices()));
    problems.push(...prebuild(firebase, template, { VARNEL_GOOGLE_SERVICES_FILE: './google-services.json' }));
    // A missing Gradle file reads as empty text, so it shows up below as a plugin that is not
    // applied instead of an exception.
    const gradle = ['android/build.gradle', 'android/app/build.gradle']
      .map((f) => (existsSync(join(firebase, f)) ? readFileSync(join(firebase, f), 'utf8') : ''))
      .join('\n');
    if (!existsSync(join(firebase, 'android/app/google-services.json'))) problems.push('the google-services file was not copied into the Android project');
    if (!gradle.includes('com.google.gms.google-services')) problems.push('the Gradle build does not apply the google-services plugin');
    if (!gradle.includes('com.google.firebase.crashlytics')) problems.push('the Gradle build does not apply the crash-report plugin');

    if (problems.length > 0) fail(problems);
    console.log(`Android prebuild checked in ${Math.round((Date.now() - started) / 1000)} s; permissions: ${[...merged].sort().join(', ')}`);
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
}

/**
 * Follows the layout of a google-services.json with one client. The check stops after prebuild and
 * runs no Gradle build.
 */
function placeholderGoogleServices() {
  return {
    project_info: { project_number: '000000000000', project_id: 'varnel-ci', storage_bucket: 'varnel-ci.appspot.com' },
    client: [
      {
        client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: 'com.varnel.ai' } },
        api_key: [{ current_key: 'ci-placeholder' }],
      },
    ],
    configuration_version: '1',
  };
}

// Runs only when the file is started directly, so the tests can import its functions without
// starting a prebuild.
if (import.meta.url === `file://${process.argv[1]}`) main();
