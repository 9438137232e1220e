// Declares notifee's foreground service as a "specialUse" service with the subtype text that
// Android 14 requires for that type, and turns cleartext traffic off in the main manifest.
// The debug and debugOptimized manifests of the template replace usesCleartextTraffic with
// "true" for the Metro dev server, so only release builds run without cleartext.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE_NAME = 'app.notifee.core.ForegroundService';
const SUBTYPE_PROPERTY = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';
const DEFAULT_SUBTYPE =
  'Runs an automated betting session that the user starts and stops in the app; ' +
  'it keeps placing the configured bets while the app is in the background.';

/** Adds or updates the service element; exported for the tests. */
function applyForegroundService(manifest, subtype = DEFAULT_SUBTYPE) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  // No cleartext HTTP: the broker is reached over https only.
  application.$['android:usesCleartextTraffic'] = 'false';

  application.service = application.service ?? [];
  let service = application.service.find((s) => s.$ && s.$['android:name'] === SERVICE_NAME);
  if (!service) {
    service = { $: { 'android:name': SERVICE_NAME } };
    application.service.push(service);
  }
  // notifee's own manifest declares the type "shortService"; ours wins at the merge.
  Object.assign(service.$, {
    'android:exported': 'false',
    'android:foregroundServiceType': 'specialUse',
    'tools:replace': 'android:foregroundServiceType',
  });
  const others = (service.property ?? []).filter(
    (p) => !(p.$ && p.$['android:name'] === SUBTYPE_PROPERTY),
  );
  service.property = [
    ...others,
    { $: { 'android:name': SUBTYPE_PROPERTY, 'android:value': subtype } },
  ];
  return manifest;
}

function withForegroundService(config, options = {}) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = applyForegroundService(cfg.modResults, options.subtype);
    return cfg;
  });
}

module.exports = withForegroundService;
module.exports.applyForegroundService = applyForegroundService;
