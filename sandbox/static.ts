// Serving the web export: the page must be cross-origin isolated (COOP/COEP) for the web
// database, and no request path may leave the folder.

import { createReadStream, promises as fsp, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  // The lookup ignores case, so "ICON.PNG" gives ".png" and image/png. An extension that is not in
  // the table is sent as plain bytes.
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Must run before writeHead, since headers cannot be set once they are sent; writeHead then merges
 * its own headers with these.
 */
export function isolationHeaders(res: ServerResponse): void {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
}

export function sendText(res: ServerResponse, status: number, type: string, text: string): void {
  // Content-Length counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8, and
  // a short count would cut the text.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The real path of a regular file inside root, or null. Symlinks out of root do not count. */
async function fileInside(root: string, candidate: string): Promise<string | null> {
  try {
    // Rejects when the path does not exist, which the catch turns into null, so a missing
    // candidate simply lets locate try the next one.
    const real = await fsp.realpath(candidate);
    // The separator is part of the test: with root "/srv/web", the path "/srv/web-old/a" starts
    // with the root's text but not with "/srv/web/".
    if (real !== root && !real.startsWith(root + sep)) return null;
    const st = await fsp.stat(real);
    return st.isFile() ? real : null;
  } catch {
    return null;
  }
}

export class StaticSite {
  private readonly rootReal: string;

  /** Throws when dir is not a readable folder, so a typo fails at start-up. */
  constructor(dir: string) {
    // Stored as a real path because fileInside compares it with real paths. If dir were itself a
    // symlink, the unresolved name would match none of its files.
    this.rootReal = realpathSync(resolve(dir));
    if (!statSync(this.rootReal).isDirectory()) throw new Error(`${dir} is not a folder`);
  }

  /** Resolves a URL path to a file: exact, then ".html", then "/index.html", then the SPA page. */
  async locate(pathname: string): Promise<{ file: string; fallback: boolean } | 'bad' | null> {
    const root = this.rootReal;
    let decoded: string;
    try {
      // Decoding comes before the folder check, so "%2e%2e" is already ".." when the path is
      // resolved. It happens once: "%252e" becomes the literal text "%2e".
      decoded = decodeURIComponent(pathname);
    } catch {
      return 'bad';
    }
    // File system calls refuse a NUL, and a backslash is a path separator on Windows, so neither
    // gets as far as resolve.
    if (decoded.includes('\0') || decoded.includes('\\')) return 'bad';
    // The leading "." keeps the path relative. Without it, resolve(root, "/assets/app.js") would
    // drop root and return "/assets/app.js".
    const target = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
    if (target !== root && !target.startsWith(root + sep)) return 'bad';
    // "/download" tries download, download.html and download/index.html in turn. For "/" the
    // target is root itself, which is no regular file; root + ".html" lies beside the folder and
    // is refused by fileInside, so index.html answers.
    for (const c of [target, target + '.html', resolve(target, 'index.html')]) {
      const f = await fileInside(root, c);
      if (f) return { file: f, fallback: false };
    }
    // Client-side routes have no extension; a missing asset with one is a plain 404.
    if (extname(decoded) !== '' && extname(decoded) !== '.html') return null;
    // Reached only by paths with no extension or with .html. A route such as "/v1.2" counts as
    // having the extension ".2" and has already returned null.
    const index = await fileInside(root, resolve(root, 'index.html'));
    return index ? { file: index, fallback: true } : null;
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    // Set before any branch, so the 405, 400 and 404 answers carry the isolation headers as well.
    isolationHeaders(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }
    const found = await this.locate(pathname);
    if (found === 'bad') return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad path');
    if (!found) return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
    const type = contentType(found.file);
    const st = await fsp.stat(found.file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': st.size,
      'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300',
    });
    // HEAD gets the same status and headers as GET, including the file's length, but no body.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(found.file);
      stream.on('error', () => {
        // The 200 and the length have already been given to writeHead, so a read error can no
        // longer become an error status. Cutting the connection lets the client notice that the
        // body is incomplete.
        res.destroy();
        done();
      });
      stream.on('end', () => done());
      stream.pipe(res);
    });
  }
}

export const DOWNLOAD_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Download the latest version</title>
<style>body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>Download the latest version</h1>
<p>This is the sandbox broker's download page. A real deployment links the newest Android package here.</p>
<p><a href="/">Back to the app</a></p>
</body>
</html>
`;
