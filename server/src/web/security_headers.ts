import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Written by the client build: the origins of the outside services it was built to reach. */
export const SERVICE_ORIGINS_FILE = 'service-origins.json';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** 'sha256-…' sources of the inline scripts of a page, as the browser hashes them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const code = match[1] ?? '';
    if (code.trim() === '') continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

function httpOrigin(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** What the built client needs from the policy: its inline scripts and the services it reaches. */
export interface BuiltClient {
  scriptHashes: string[];
  serviceOrigins: string[];
}

/** Reads the built page and the service list the build wrote; nothing when the client is not built. */
export function readBuiltClient(staticDir: string | undefined): BuiltClient {
  const none: BuiltClient = { scriptHashes: [], serviceOrigins: [] };
  if (staticDir === undefined) return none;
  let html: string;
  try {
    html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8');
  } catch {
    return none;
  }
  let serviceOrigins: string[] = [];
  try {
    const listed: unknown = JSON.parse(fs.readFileSync(path.join(staticDir, SERVICE_ORIGINS_FILE), 'utf8'));
    if (Array.isArray(listed)) {
      serviceOrigins = listed.map(httpOrigin).filter((origin): origin is string => origin !== undefined);
    }
  } catch {}
  return { scriptHashes: inlineScriptHashes(html), serviceOrigins };
}

export interface PolicyOptions extends BuiltClient {
  /** PUBLIC_URL, when set: the addresses the server hands out point there. */
  publicUrl?: string | undefined;
}

/**
 * The page's Content-Security-Policy: the app's own code, its two inline start-up scripts by
 * hash, WebAssembly for face detection, blob: for the camera, PDF pages and workers, data:
 * and blob: pictures, and the outside services it was built for. Style attributes need
 * 'unsafe-inline' for styles. No frame may hold the app.
 */
export function contentSecurityPolicy(options: PolicyOptions): Record<string, string[]> {
  const services = [
    ...new Set([...options.serviceOrigins, ...(options.publicUrl ? [options.publicUrl] : [])]),
  ];
  const https = options.publicUrl?.startsWith('https:') === true;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...options.scriptHashes],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...services],
    'media-src': ["'self'", 'blob:', ...services],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', 'data:', ...services],
    'worker-src': ["'self'", 'blob:'],
    'child-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Only behind https: on plain http (a LAN address) it would send every request to https.
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** Security headers on every reply (helmet): the policy above, nosniff, no referrer, no framing. */
export async function registerSecurityHeaders(app: FastifyInstance, options: PolicyOptions): Promise<void> {
  const https = options.publicUrl?.startsWith('https:') === true;
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only a server reached over https may tell browsers to insist on it.
    strictTransportSecurity: https ? { maxAge: 15552000 } : false,
    // Pictures and documents are also shown by a client served from elsewhere (a wrapped app).
    crossOriginResourcePolicy: false,
  });
}
