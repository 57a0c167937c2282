// The prebuild check's own judgement, on small manifests: it must fail for the faults it exists to catch.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Absolute, because the import in evaluate runs from code passed with -e, which has no file of its
 * own to be relative to.
 */
const script = resolve(__dirname, 'check-android-prebuild.mjs');

/** Runs `expression` over the check's module `m` in Node (the module is ESM) and returns its JSON answer. */
function evaluate(expression: string): unknown {
  // JSON.stringify turns the path into a quoted literal. The replacer spreads sets into arrays,
  // since a Set would otherwise serialise as {}.
  const code = `const m = await import(${JSON.stringify(script)});
console.log(JSON.stringify(${expression}, (_k, v) => (v instanceof Set ? [...v] : v)));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }));
}
/**
 * Arguments travel as JSON text inside the source, so only JSON values can be passed: schemes go
 * in as an array, not a set.
 */
const call = (fn: string, ...args: unknown[]) => evaluate(`m.${fn}(...${JSON.stringify(args)})`);

/**
 * Read from the module itself, so a change to the expected set needs no second list here.
 */
const expected = Object.keys(evaluate('m.EXPECTED_PERMISSIONS') as Record<string, string>);
/**
 * extra is pasted in behind the name, which is how a case adds tools:node="remove".
 */
const uses = (names: string[], extra = '') => names.map((n) => `<uses-permission android:name="${n}"${extra}/>`).join('\n');

describe('android prebuild check', () => {
  it.each([
    ['the expected set passes', uses(expected), [], []],
    ['a library that brings in the microphone fails', uses(expected), [uses(['android.permission.RECORD_AUDIO'])], ['unexpected permission android.permission.RECORD_AUDIO']],
    [
      'a permission the app removes does not count, even from a library, over several lines',
      uses(expected) + uses(['android.permission.CAMERA'], ' tools:node="remove"'),
      ['<uses-permission\n    android:name="android.permission.CAMERA" />'],
      [],
    ],
    ['a lost permission fails', uses(expected.filter((p) => p !== 'android.permission.POST_NOTIFICATIONS')), [], ['expected permission android.permission.POST_NOTIFICATIONS is missing']],
  ])('%s', (_name, app, libs, problems) => {
    // Only the problems are compared; the merged set in the same answer is left aside.
    expect((call('checkPermissions', `<manifest>${app}</manifest>`, libs) as { problems: string[] }).problems).toEqual(problems);
  });

  it('names each probed scheme without a <queries> entry', () => {
    const manifest = '<manifest><queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="weixin"/></intent></queries></manifest>';
    expect(call('checkQueries', manifest, ['weixin', 'mqqapi'])).toEqual(['no <queries> entry for the probed scheme "mqqapi"']);
  });

  it('finds the schemes the app probes in its source', () => {
    // This runs over the real source, which may probe further schemes, so the two are only
    // required to be among those found.
    expect(call('probedSchemesInSource', resolve(__dirname, '..'))).toEqual(expect.arrayContaining(['weixin', 'mqqapi']));
  });

  it('a config-plugin warning fails the check; ordinary progress lines do not', () => {
    // Three lines, of which only the coloured last one may be reported, and without its colour
    // codes.
    const output = '- Running prebuild\n✔ Finished prebuild\n\u001b[33m» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.\u001b[39m';
    expect(call('prebuildWarnings', output)).toEqual(['prebuild warning: » android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.']);
  });
});
