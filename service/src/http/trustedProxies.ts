import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';

/**
 * The reverse proxies whose forwarding headers are believed (TRUST_PROXY: addresses or CIDR
 * ranges, comma separated), as Fastify's `trustProxy` takes them, and a test of an address.
 * None by default: the client is the connection's own address.
 */
export function trustedProxies(text: string | undefined): {
  list: string[];
  isProxy: (address: string) => boolean;
} {
  const list = (text ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (!list.length) return { list, isProxy: () => false };
  let trust: (address: string, hop: number) => boolean;
  try {
    trust = proxyAddr.compile(list);
  } catch {
    throw new Error(
      `TRUST_PROXY must list proxy addresses or ranges (such as 127.0.0.2 or 10.0.0.0/8), comma separated, not "${text}"`,
    );
  }
  return { list, isProxy: (address) => trust(address, 0) };
}

/** Headers a proxy adds to tell the client's address, host or scheme. */
const FORWARDING = /^(forwarded|via|x-real-ip|x-forwarded-.*|x-client-ip|true-client-ip)$/;

/**
 * Whether a request came through a proxy: it carries a forwarding header (whoever sent it), or
 * its connection is from a trusted proxy.
 */
export function cameThroughProxy(
  request: FastifyRequest,
  isProxy: (address: string) => boolean,
): boolean {
  const address = request.socket.remoteAddress;
  if (address !== undefined && isProxy(address)) return true;
  return Object.keys(request.headers).some((name) => FORWARDING.test(name));
}
