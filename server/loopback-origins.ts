/**
 * The two spellings of this machine in a web address, "localhost" and "127.0.0.1" (and "[::1]"):
 * a page of the server opened under one of them calls the API under the other when the app was
 * built so. In development the server takes each as an origin of its own port.
 */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** Whether `origin` is a plain-http loopback origin on `port`. */
export function isOwnLoopbackOrigin(origin: string, port: number): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' || url.origin !== origin) return false;
  const shownPort = url.port === '' ? 80 : Number(url.port);
  return LOOPBACK_HOSTS.includes(url.hostname) && shownPort === port;
}

/** True for a Host header that names this machine: localhost, 127.0.0.1 or [::1], with or without a port. */
export function namesLoopback(host: string | undefined): boolean {
  if (typeof host !== 'string') return false;
  const named = /^(.*?)(?::\d{1,5})?$/.exec(host.toLowerCase());
  return named !== null && LOOPBACK_HOSTS.includes(named[1]);
}
