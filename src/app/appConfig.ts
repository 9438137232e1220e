// The app's configuration as the running page sees it.
import { isLoopbackHost, parseConfig, readEnvConfig, type AppConfig } from '../config';

/**
 * Reads the build's settings. A web build served by the sandbox talks to the page's own origin
 * when no broker address was set at build time, so the sandbox may run on any local port.
 * Throws a ConfigError naming the bad setting.
 */
export function resolveAppConfig(pageOrigin?: string): AppConfig {
  const input = readEnvConfig();
  if (!input.brokerBaseUrl?.trim() && pageOrigin) {
    try {
      const page = new URL(pageOrigin);
      if (
        (page.protocol === 'http:' || page.protocol === 'https:') &&
        isLoopbackHost(page.hostname)
      ) {
        input.brokerBaseUrl = page.origin;
      }
    } catch {
      // Not a web page: the built-in default applies.
    }
  }
  return parseConfig(input);
}
