import type { FastifyRequest } from 'fastify';

/** Peers on this machine: the IPv4 loopback net, IPv6's loopback, and IPv4 loopback as IPv6 sockets write it. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || isLoopbackAddress(name);
}

/**
 * Why a request may not reach the development stand-ins, or null. They hand out identities, so they answer only
 * a client on this machine that addressed the machine by a loopback name (a page that rebinds its own name to
 * 127.0.0.1 still sends that name), and never a page of another origin.
 */
export function devRequestRefusal(request: FastifyRequest): string | null {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return 'The development stand-ins answer only clients on this machine';
  const host = request.headers.host;
  if (!isLoopbackHost(host)) return 'The development stand-ins answer only requests addressed to a loopback name';
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
    return 'The development stand-ins answer no cross-origin request';
  }
  return null;
}
