// React Native's HTTP client on Android is OkHttp, which sends a request again by itself in
// several cases: when its connection fails (retryOnConnectionFailure), on a 503 with
// `Retry-After: 0`, a 408, a 421 on a coalesced connection, and when it follows a 307/308 redirect
// with the body. For a POST that the server already carried out, that books a money request twice
// without the app knowing. This plugin installs an OkHttpClientFactory that builds React Native's
// usual client with the connection retry and redirects turned off, and marks every request body
// as one-shot, which is OkHttp's own switch for "never transmit this body twice".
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
import okhttp3.Interceptor
import okhttp3.MediaType
import okhttp3.OkHttpClient
import okhttp3.RequestBody
import okhttp3.Response
import okio.BufferedSink

/**
 * React Native's HTTP client (its cache and cookie jar included) that never sends a request
 * again by itself: a POST the broker carried out must not go out twice.
 */
class ${CLASS_NAME}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
      OkHttpClientProvider.createClientBuilder(context.applicationContext)
          .retryOnConnectionFailure(false)
          .followRedirects(false)
          .followSslRedirects(false)
          .addInterceptor(OneShotBodyInterceptor)
          .build()
}

/**
 * OkHttp transmits a request body again on a 503 with Retry-After: 0, a 408, a 421 or an
 * answered auth challenge unless the body is one-shot. Application interceptors run before
 * OkHttp's retry and follow-up step, so every body it sees is one-shot.
 */
private object OneShotBodyInterceptor : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val request = chain.request()
    val body = request.body ?: return chain.proceed(request)
    if (body.isOneShot()) return chain.proceed(request)
    return chain.proceed(request.newBuilder().method(request.method, OneShotBody(body)).build())
  }
}

private class OneShotBody(private val delegate: RequestBody) : RequestBody() {
  override fun contentType(): MediaType? = delegate.contentType()

  override fun contentLength(): Long = delegate.contentLength()

  override fun writeTo(sink: BufferedSink) = delegate.writeTo(sink)

  override fun isDuplex(): Boolean = delegate.isDuplex()

  override fun isOneShot(): Boolean = true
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
