// Serves the exported web app on loopback; unknown paths get index.html so reloads work.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * The page's own settings block: the endpoints a served build talks to when they differ from the ones
 * it was built with (a stack on free ports). `<` is escaped so no value can close the script.
 */
function settingsScript(settings) {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script>globalThis.__QUORVEL_SETTINGS__=${json};</script>`;
}

export function serveWeb({ root, port = 8081, host = '127.0.0.1', settings }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      let file = normalize(join(base, path));
      // Never serve outside the export folder.
      if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
      let info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) {
        file = join(base, 'index.html');
        info = await stat(file);
      }
      if (settings && extname(file) === '.html') {
        const page = (await readFile(file, 'utf8')).replace('</head>', `${settingsScript(settings)}</head>`);
        res.writeHead(200, { 'content-type': TYPES['.html'], 'content-length': Buffer.byteLength(page), 'cache-control': 'no-cache' });
        res.end(page);
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': extname(file) === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end('Not found');
    }
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolveListen({ server, url: `http://${host}:${typeof address === 'object' && address ? address.port : port}` });
    });
  });
}
