import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { metaPolicy, policyHeader } from './security-headers.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
]);
/**
 * build output names carry a content hash: e.g. main-ABCD1234.js, or, from the
 * build's chunk optimizer, chunk-Ab_c-123.js
 */
const HASHED = /-[A-Z0-9]{8,}\.[a-z0-9]+$|^chunk-[\w-]{8}\.js$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

interface Prepared {
  body: Buffer;
  /** brotli at its best takes seconds for a big bundle, so gzip serves until it is done */
  br?: Buffer;
  brReady: Promise<void>;
  gzip?: Buffer;
  etag: string;
  type: string;
  mtime: number;
}

/**
 * Serves the built app from one directory: content types, compression for
 * text files, long caching for hashed names and index.html for app routes.
 */
export class StaticFiles {
  private readonly root: string;
  private readonly index: string;
  private readonly cache = new Map<string, Promise<Prepared>>();
  /** the content security policy of the app's page, kept in step with the page as it is served */
  private policy: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    this.index = path.join(this.root, 'index.html');
    this.policy = policyHeader(undefined);
    try {
      this.policy = policyHeader(metaPolicy(readFileSync(this.index, 'utf8')));
    } catch {
      // no app built yet: the policy for no app stands
    }
  }

  get pagePolicy(): string {
    return this.policy;
  }

  /** answers a GET or HEAD; false when nothing is there to serve */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    const file = this.resolve(pathname);
    if (file === undefined) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('bad path');
      return true;
    }
    let target = await this.fileAt(file);
    let fallback = false;
    if (!target && path.extname(file) === '') {
      target = await this.fileAt(path.join(this.root, 'index.html'));
      fallback = true;
    }
    if (!target) return false;
    const prepared = await this.prepare(target);
    const name = path.basename(target);
    const headers: Record<string, string | number> = {
      'content-type': prepared.type,
      etag: prepared.etag,
      'x-content-type-options': 'nosniff',
      vary: 'accept-encoding',
      'cache-control':
        !fallback && HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (req.headers['if-none-match'] === prepared.etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    let body = prepared.body;
    if (prepared.br && /\bbr\b/.test(accepted)) {
      body = prepared.br;
      headers['content-encoding'] = 'br';
    } else if (prepared.gzip && /\bgzip\b/.test(accepted)) {
      body = prepared.gzip;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  /** compresses every file ahead, so the first visitor does not wait */
  async warm(): Promise<void> {
    const walk = async (dir: string): Promise<void> => {
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile()) await (await this.prepare(full)).brReady;
      }
    };
    await walk(this.root);
  }

  /** the file for a URL path, or undefined when the path leaves the root */
  resolve(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    const relative = path.posix.normalize(`/${decoded}`).replace(/^\/+/, '');
    const full = path.resolve(this.root, relative === '' ? 'index.html' : relative);
    if (full !== this.root && !full.startsWith(this.root + path.sep)) return undefined;
    return full;
  }

  private async fileAt(file: string): Promise<string | undefined> {
    try {
      const real = await fs.realpath(file);
      if (!real.startsWith(this.root + path.sep) && !(await this.insideRealRoot(real)))
        return undefined;
      const stat = await fs.stat(real);
      return stat.isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  }

  private async insideRealRoot(real: string): Promise<boolean> {
    const root = await fs.realpath(this.root);
    return real.startsWith(root + path.sep);
  }

  private async prepare(file: string): Promise<Prepared> {
    const stat = await fs.stat(file);
    const cached = this.cache.get(file);
    if (cached) {
      const prepared = await cached;
      if (prepared.mtime === stat.mtimeMs) return prepared;
    }
    const job = (async (): Promise<Prepared> => {
      const body = await fs.readFile(file);
      if (file === this.index) this.policy = policyHeader(metaPolicy(body.toString('utf8')));
      const ext = path.extname(file).toLowerCase();
      const prepared: Prepared = {
        body,
        etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`,
        type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
        mtime: stat.mtimeMs,
        brReady: Promise.resolve(),
      };
      if (COMPRESSIBLE.has(ext) && body.length > 512) {
        prepared.gzip = await gzip(body, { level: 9 });
        prepared.brReady = brotli(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
        }).then(
          (compressed) => {
            prepared.br = compressed;
          },
          () => undefined,
        );
      }
      return prepared;
    })();
    this.cache.set(file, job);
    job.catch(() => this.cache.delete(file));
    return job;
  }
}
