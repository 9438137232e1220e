// Builds the web export once per run, into $E2E_DIST_DIR (default dist), when it is stale.
import { ensureWebExport } from '../scripts/webExport';

export const distDir = (): string => process.env.E2E_DIST_DIR || 'dist';

export default async function globalSetup(): Promise<void> {
  await ensureWebExport({ outDir: distDir() });
}
