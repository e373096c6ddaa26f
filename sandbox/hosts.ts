import { isIP } from 'node:net';

import { hostOf, isLoopbackHostname } from './http';

/**
 * Whether a Host header names this sandbox: a loopback name, its public address's host, or an
 * address written as digits (a phone on the LAN, an emulator's 10.0.2.2). A page whose name was
 * rebound to this machine sends that name: no name but these is answered. An address cannot be
 * rebound, so it is safe to take whichever one the client reached us by.
 */
export function ownHostCheck(ownUrl: () => string): (header: string | undefined) => boolean {
  return (header) => {
    const named = hostOf(header);
    if (named === undefined) return false;
    if (isLoopbackHostname(named.hostname) || named.host === new URL(ownUrl()).host) return true;
    return isIP(named.hostname.replace(/^\[(.*)\]$/, '$1')) !== 0;
  };
}
