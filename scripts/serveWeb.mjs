// Serves the exported web app on loopback; unknown paths get index.html so reloads work.
import { createHash } from 'node:crypto';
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
function settingsCode(settings) {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `globalThis.__QUORVEL_SETTINGS__=${json};`;
}

/**
 * The endpoints the build was made with: the same EXPO_PUBLIC_ settings and fallbacks as
 * app/src/config/settings.ts (keep the two in step), so the policy names what the bundle calls.
 */
function builtEndpoints(env = process.env) {
  const pick = (value, fallback) => (value === undefined ? fallback : value.trim());
  return {
    backendHost: pick(env.EXPO_PUBLIC_BACKEND_HOST, 'http://127.0.0.1:4000'),
    solanaRpcUrl: pick(env.EXPO_PUBLIC_SOLANA_RPC_URL, 'http://127.0.0.1:8899'),
    solanaWsUrl: pick(env.EXPO_PUBLIC_SOLANA_WS_URL, 'ws://127.0.0.1:8900'),
    supportChatOrigin: pick(env.EXPO_PUBLIC_SUPPORT_CHAT_ORIGIN, ''),
    chartServiceUrl: pick(env.EXPO_PUBLIC_CHART_SERVICE_URL, ''),
  };
}

/** The origin of an endpoint setting, or null; a bare host means https, as the app reads it. */
function originOf(value) {
  if (!value) return null;
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`).origin;
  } catch {
    return null;
  }
}

/** The socket.io connection of an http(s) origin goes over ws(s) to the same host. */
const socketOrigin = (origin) => origin?.replace(/^http/, 'ws') ?? null;

/**
 * Only the page's own scripts (and the settings block, by its hash) run; it talks only to its
 * backend (REST, socket, uploads), its cluster (RPC and its websocket) and, when configured, the
 * support chat and chart services, whose pages the app frames from a srcdoc and which inherit
 * this policy. Styles may be inline: react-native-web and expo-font write <style> elements.
 */
export function contentSecurityPolicy(endpoints, inlineScripts = []) {
  const backend = originOf(endpoints.backendHost);
  const outside = [originOf(endpoints.supportChatOrigin), originOf(endpoints.chartServiceUrl)].filter(Boolean);
  const list = (...items) => [...new Set(items.flat().filter(Boolean))].join(' ');
  const hashes = inlineScripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src ${list("'self'", hashes, outside)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', backend, outside)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", backend, socketOrigin(backend), originOf(endpoints.solanaRpcUrl), originOf(endpoints.solanaWsUrl), outside)}`,
    `frame-src ${list("'self'", outside)}`,
    "object-src 'none'",
    `base-uri ${list("'self'", outside)}`,
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function serveWeb({ root, port = 8081, host = '127.0.0.1', settings }) {
  const base = resolve(root);
  const endpoints = { ...builtEndpoints(), ...settings };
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
      if (extname(file) === '.html') {
        const code = settings ? settingsCode(settings) : null;
        const html = await readFile(file, 'utf8');
        const page = code ? html.replace('</head>', `<script>${code}</script></head>`) : html;
        res.writeHead(200, {
          'content-type': TYPES['.html'],
          'content-length': Buffer.byteLength(page),
          'cache-control': 'no-cache',
          'content-security-policy': contentSecurityPolicy(endpoints, code ? [code] : []),
        });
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
