import os from 'node:os';

const EVERY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * What the server prints once it accepts connections: "listening on <url>" first, alone on its line
 * (the tools that start a server read it), then, when it listens on every address, the addresses of
 * this machine that a phone on the same network can open, as http://0.0.0.0:… is not one of them.
 */
export function listeningLines(url: string, host: string): string[] {
  const lines = [`listening on ${url}`];
  if (!EVERY_ADDRESS.has(host)) return lines;
  const { port } = new URL(url);
  const withIPv6 = host !== '0.0.0.0';
  const found: string[] = [];
  for (const [name, addresses] of Object.entries(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.internal) continue;
      // a link-local IPv6 address needs its interface named, which a phone's browser cannot take
      if (address.family === 'IPv6' && (!withIPv6 || address.address.toLowerCase().startsWith('fe80:'))) continue;
      const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      found.push(`  on the network (${name}): http://${shown}:${port}/`);
    }
  }
  if (found.length === 0) lines.push('  no network address found: only this machine can open the server');
  return [...lines, ...found];
}
