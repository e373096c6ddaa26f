import { networkInterfaces } from 'node:os';
import { isIP } from 'node:net';

import { hostOf, isLoopbackHostname } from './http';

/** The addresses of this machine's interfaces, as a Host header writes them. */
function interfaceHostnames(): Set<string> {
  const names = new Set<string>();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  }
  return names;
}

/**
 * Whether a Host header names this sandbox: a loopback name, its public address's host, or,
 * when it listens on every interface, one of this machine's own addresses (a phone on the LAN
 * that reaches it by address). Any other name is a page whose name was rebound to this machine.
 */
export function ownHostCheck(
  ownUrl: () => string,
  listensEverywhere: boolean,
): (header: string | undefined) => boolean {
  return (header) => {
    const named = hostOf(header);
    if (named === undefined) return false;
    if (isLoopbackHostname(named.hostname) || named.host === new URL(ownUrl()).host) return true;
    if (!listensEverywhere) return false;
    const bare = named.hostname.replace(/^\[|\]$/g, '');
    return isIP(bare) !== 0 && interfaceHostnames().has(named.hostname);
  };
}
