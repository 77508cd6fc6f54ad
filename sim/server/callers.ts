/**
 * Who is calling and by which name they reached the server: the loopback test of the caller's
 * socket, the caller's address, and the host names this server answers as its own.
 */
import type { StandInBindings } from './route';

export function isLoopbackAddress(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A caller counts as local when the Node socket says so, or, without a socket, when the
 * in-process caller said so. No proof means no.
 */
export function callerIsLoopback(env: StandInBindings | undefined): boolean {
  if (env?.incoming) {
    const remote = env.incoming.socket?.remoteAddress;
    return remote !== undefined && isLoopbackAddress(remote);
  }
  return env?.isLoopback === true;
}

/** The caller's address, from the socket; every in-process caller shares one. */
export function callerAddress(env: StandInBindings | undefined): string {
  const remote = env?.incoming?.socket?.remoteAddress;
  if (remote === undefined) return 'in-process';
  return remote.startsWith('::ffff:') ? remote.slice('::ffff:'.length) : remote;
}

/** The names this machine's own browser and tools reach the server by. */
const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

export interface HostRule {
  /**
   * Whether a request URL names this server: a loopback name on any port, or the configured
   * origin's host and port. A page of another site whose own name leads here names that instead.
   */
  knows(url: URL): boolean;
  /**
   * The origin the answers' addresses are built from: the one the caller used when it names this
   * server, else the configured origin, else loopback on the port called. A forged Host never
   * makes an address that leads elsewhere.
   */
  originOf(requestUrl: string): string;
}

export function hostRule(configuredOrigin?: string): HostRule {
  let configured: URL | undefined;
  if (configuredOrigin !== undefined) {
    configured = new URL(configuredOrigin);
    if (configured.protocol !== 'http:' && configured.protocol !== 'https:') {
      throw new Error(`the configured origin must be an http(s) address, not ${configuredOrigin}`);
    }
  }
  const knows = (url: URL) =>
    LOOPBACK_HOST.test(url.hostname) ||
    (configured !== undefined && url.protocol === configured.protocol && url.host === configured.host);
  return {
    knows,
    originOf(requestUrl) {
      const url = new URL(requestUrl);
      if (knows(url)) return url.origin;
      if (configured) return configured.origin;
      return `${url.protocol}//127.0.0.1${url.port ? `:${url.port}` : ''}`;
    },
  };
}
