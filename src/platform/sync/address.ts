/**
 * Which server addresses sync talks to: https anywhere, plain http only to this
 * machine's loopback (127.0.0.0/8, localhost, [::1]), where nothing travels over a
 * network. Passwords, tokens and ciphertext never go over plain http elsewhere.
 */
import { InsecureServerError } from './failures';

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  // The URL parser has already turned every IPv4 spelling (127.1, 0x7f.1) into dotted decimal.
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return m !== null && m[1] === '127';
}

/**
 * The server's base address, normalised to end in '/', so endpoint paths join under
 * it (a server behind a proxy at /budget/ keeps its prefix). Throws InsecureServerError.
 */
export function checkServerUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new InsecureServerError(address);
  }
  // Credentials in the address would sit in logs and history.
  if (url.username || url.password) throw new InsecureServerError(address);
  const ok =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!ok) throw new InsecureServerError(address);
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}
