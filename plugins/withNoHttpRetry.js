// React Native's HTTP client on Android is OkHttp, which by default sends a request again when
// its connection fails (retryOnConnectionFailure). For a POST that the server already carried
// out, that books a money request twice without the app knowing. This plugin installs an
// OkHttpClientFactory that builds React Native's usual client with that retry turned off.
const fs = require('fs');
const path = require('path');
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const CLASS_NAME = 'NoRetryOkHttpClientFactory';
const PROVIDER_IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const REGISTRATION = `OkHttpClientProvider.setOkHttpClientFactory(${CLASS_NAME}(this))`;

function factorySource(packageName) {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.OkHttpClient

/**
 * React Native's HTTP client (its cache and cookie jar included) without OkHttp's silent resend
 * of a request whose connection failed: a POST the broker carried out must not go out twice.
 */
class ${CLASS_NAME}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
      OkHttpClientProvider.createClientBuilder(context.applicationContext)
          .retryOnConnectionFailure(false)
          .build()
}
`;
}

/** Registers the factory first thing in onCreate, before any network module exists. */
function registerFactory(contents) {
  if (contents.includes(REGISTRATION)) return contents;
  let out = contents;
  if (!out.includes(PROVIDER_IMPORT)) {
    const imports = [...out.matchAll(/^import [^\n]+$/gm)];
    const last = imports[imports.length - 1];
    if (!last) throw new Error('withNoHttpRetry: no imports in MainApplication');
    const at = last.index + last[0].length;
    out = `${out.slice(0, at)}\n${PROVIDER_IMPORT}${out.slice(at)}`;
  }
  const superCall = /^(\s*)super\.onCreate\(\)\s*$/m;
  if (!superCall.test(out)) {
    throw new Error(`withNoHttpRetry: no super.onCreate() in MainApplication to follow`);
  }
  return out.replace(superCall, (line, indent) => `${line}\n${indent}${REGISTRATION}`);
}

function withNoHttpRetry(config) {
  const packageName = config.android && config.android.package;
  if (!packageName) throw new Error('withNoHttpRetry: android.package is not set');
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(
        cfg.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CLASS_NAME}.kt`), factorySource(packageName));
      return cfg;
    },
  ]);
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('withNoHttpRetry: MainApplication is expected in Kotlin');
    }
    cfg.modResults.contents = registerFactory(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withNoHttpRetry;
module.exports.registerFactory = registerFactory;
module.exports.factorySource = factorySource;
