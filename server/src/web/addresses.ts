import os from 'node:os';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';
import type { TrustProxy } from '../settings.js';

/** Whether the peer at hop i (0: the one connected to us) is a proxy we believe. */
export type TrustFn = (address: string, hop: number) => boolean;

/**
 * The trust test for Fastify's trustProxy. A hop count trusts that many peers without
 * checking their addresses: whoever sets it says every request comes through them.
 */
export function trustFunction(trust: TrustProxy | undefined): TrustFn | undefined {
  if (trust === undefined) return undefined;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  const compiled = proxyAddr.compile([...trust]);
  // Each request asks for its peer (often for its address and its host both), and the
  // compiled test parses the address every time: the few peers seen are remembered. The
  // forwarded addresses are the client's text: only what can be an address is kept, and
  // never more than a thousand.
  const known = new Map<string, boolean>();
  return (address, hop) => {
    if (address.length > 64) return compiled(address, hop);
    let trusted = known.get(address);
    if (trusted === undefined) {
      trusted = compiled(address, hop);
      if (known.size >= 1000) known.clear();
      known.set(address, trusted);
    }
    return trusted;
  };
}

/** How an address handed out to clients is chosen (see publicOrigin). */
export interface OriginRules {
  publicUrl?: string | undefined;
  trust?: TrustFn | undefined;
  /** Lower-case names and addresses of this machine (IPv6 in brackets). */
  hostNames: ReadonlySet<string>;
}

/** localhost, the machine's name and the addresses of its interfaces. */
export function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', os.hostname().toLowerCase()]);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? []) {
      names.add(entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address);
    }
  }
  return names;
}

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;

function hostPort(host: string, protocol: string): { name: string; port: number } | undefined {
  const match = HOST.exec(host);
  if (!match) return undefined;
  const port = match[1] === undefined ? (protocol === 'https' ? 443 : 80) : Number(match[1]);
  const name = match[1] === undefined ? host : host.slice(0, host.length - match[1].length - 1);
  return { name: name.toLowerCase(), port };
}

function addressForUrl(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (v4) return v4;
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * This server's address as its users reach it, for every address the server hands out
 * (face-recognition base, picture host, documents): PUBLIC_URL when set; else the host a
 * trusted proxy forwarded; else the Host header when it names this machine and the port the
 * request came in on; else the address the connection came in on. A client can never make
 * the server hand out another site's address.
 */
export function publicOrigin(request: FastifyRequest, rules: OriginRules): string {
  if (rules.publicUrl) return rules.publicUrl;
  const socket = request.raw.socket as { remoteAddress?: string; localAddress?: string; localPort?: number };
  const peer = socket?.remoteAddress;
  const viaProxy = rules.trust !== undefined && peer !== undefined && rules.trust(peer, 0);
  const protocol = viaProxy && request.protocol === 'https' ? 'https' : socketProtocol(request);
  if (viaProxy) {
    const forwarded = request.host;
    if (hostPort(forwarded, protocol)) return `${protocol}://${forwarded.toLowerCase()}`;
  }
  const host = request.headers.host ?? '';
  const parsed = hostPort(host, protocol);
  const localPort = socket?.localPort;
  if (parsed && localPort !== undefined && parsed.port === localPort && rules.hostNames.has(parsed.name)) {
    return `${protocol}://${host.toLowerCase()}`;
  }
  if (socket?.localAddress && localPort !== undefined) {
    return `${protocol}://${addressForUrl(socket.localAddress)}:${localPort}`;
  }
  return `${protocol}://localhost`;
}

function socketProtocol(request: FastifyRequest): 'http' | 'https' {
  return (request.raw.socket as { encrypted?: boolean } | undefined)?.encrypted ? 'https' : 'http';
}
