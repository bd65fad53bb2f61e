/**
 * MAIL_URL as nodemailer's SMTP options. Its password must not cross a
 * network in the clear, so TLS is required (smtps:// from the first byte,
 * smtp:// through STARTTLS) unless the server is on this machine (a loopback
 * address) or the address says plainly `?tls=off`.
 */
import net from 'node:net';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';

export type SmtpOptions = Pick<SMTPTransport.Options, 'host' | 'port' | 'secure' | 'requireTLS' | 'ignoreTLS' | 'auth'>;

/** By its written form only: a name that might resolve elsewhere is not taken on trust. (The URL has already written IPv6 short.) */
function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  if (net.isIPv4(host)) return host.startsWith('127.');
  // 127.0.0.0/8 written as IPv4-mapped IPv6
  return /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(host);
}

/** The options for an SMTP address; throws a message that names the setting, never its password. */
export function smtpOptions(address: string, setting = 'MAIL_URL'): SmtpOptions {
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname)
    throw new Error(`${setting} must be an smtp:// or smtps:// address`);
  const keys = [...url.searchParams.keys()];
  const tls = url.searchParams.get('tls');
  if (keys.some((k) => k !== 'tls') || keys.length > 1 || (tls !== null && tls !== 'off')) {
    throw new Error(`${setting} takes no query but ?tls=off (after host and port)`);
  }
  const secure = url.protocol === 'smtps:';
  if (secure && tls === 'off') throw new Error(`${setting}: smtps:// is TLS from the start; for none, write smtp://…?tls=off`);
  const options: SmtpOptions = {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    secure,
    requireTLS: !secure && tls !== 'off' && !isLoopback(url.hostname),
    ignoreTLS: tls === 'off',
  };
  if (url.port) options.port = Number(url.port);
  if (url.username) options.auth = { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) };
  return options;
}
