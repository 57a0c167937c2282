// Android 11+ answers "can this link be opened?" only for apps the manifest declares in <queries>.
const { withAndroidManifest } = require('expo/config-plugins');

/** Adds one VIEW intent per scheme to the manifest's <queries>, leaving existing entries as they are. */
function addSchemeQueries(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const declared = new Set(
    queries.intent.flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])).filter(Boolean),
  );
  for (const scheme of schemes) {
    if (declared.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
    declared.add(scheme);
  }
  return manifest;
}

const withAndroidQueries = (config, { schemes = [] } = {}) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = addSchemeQueries(cfg.modResults, schemes);
    return cfg;
  });

module.exports = withAndroidQueries;
module.exports.addSchemeQueries = addSchemeQueries;
