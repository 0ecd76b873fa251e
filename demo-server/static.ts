// Serves built clients: "/" from one folder, and further clients under their own prefix.
import fs from 'node:fs/promises';
import path from 'node:path';
import type http from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.y4m': 'video/x-raw',
};

/** mounts: URL prefix ("/", "/lds/") to folder, or to the folder it serves now (one build after
 *  another at the same address). Paths never leave their folder. */
export function staticHandler(mounts: Record<string, string | (() => string)>, o: { trabajadores?: boolean } = {}) {
  const entries = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = new URL('http://x' + (req.url || '/'));
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    for (const [prefix, carpeta] of entries) {
      if (!pathname.startsWith(prefix) && pathname + '/' !== prefix) continue;
      const dir = typeof carpeta === 'function' ? carpeta() : carpeta;
      if (o.trabajadores === false && pathname.endsWith('/sw.js')) return false;
      const rel = pathname.slice(prefix.length) || 'index.html';
      const root = path.resolve(dir);
      let file = path.resolve(root, rel);
      if (file !== root && !file.startsWith(root + path.sep)) return false;
      try {
        let st = await fs.stat(file);
        if (st.isDirectory()) {
          file = path.join(file, 'index.html');
          st = await fs.stat(file);
        }
        const tipo = TYPES[path.extname(file)] || 'application/octet-stream';
        // A compressed copy stored beside the file is sent when the browser takes it, as the
        // web servers of a deployment do.
        const acepta = String(req.headers['accept-encoding'] || '');
        for (const [cod, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
          if (!new RegExp(`\\b${cod}\\b`).test(acepta)) continue;
          const copia = await fs.readFile(file + ext).catch(() => null);
          if (!copia) continue;
          res.writeHead(200, { 'Content-Type': tipo, 'Content-Encoding': cod, Vary: 'Accept-Encoding', 'Cache-Control': 'no-cache' });
          res.end(req.method === 'HEAD' ? undefined : copia);
          return true;
        }
        const body = await fs.readFile(file);
        res.writeHead(200, { 'Content-Type': tipo, 'Cache-Control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      } catch {
        if (pathname + '/' === prefix) {
          res.writeHead(301, { Location: prefix });
          res.end();
          return true;
        }
        return false;
      }
    }
    return false;
  };
}
