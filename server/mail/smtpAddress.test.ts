import { describe, expect, it } from 'vitest';
import { smtpOptions } from './smtpAddress.ts';

const auth = { user: 'mailer', pass: 's3cret' };

describe('MAIL_URL as SMTP options', () => {
  it.each([
    [
      'smtp://mailer:s3cret@mail.example.test:587',
      { host: 'mail.example.test', port: 587, secure: false, requireTLS: true, ignoreTLS: false, auth },
    ],
    ['smtp://mail.example.test', { host: 'mail.example.test', secure: false, requireTLS: true, ignoreTLS: false }],
    [
      'smtp://mailer:s3cret@203.0.113.5:25',
      { host: '203.0.113.5', port: 25, secure: false, requireTLS: true, ignoreTLS: false, auth },
    ],
    [
      'smtps://mailer:s3cret@mail.example.test:465',
      { host: 'mail.example.test', port: 465, secure: true, requireTLS: false, ignoreTLS: false, auth },
    ],
    [
      'smtps://mail%40example.test:p%40ss%3Aword@mail.example.test',
      {
        host: 'mail.example.test',
        secure: true,
        requireTLS: false,
        ignoreTLS: false,
        auth: { user: 'mail@example.test', pass: 'p@ss:word' },
      },
    ],
    [
      'smtp://mailer:s3cret@mail.example.test:25?tls=off',
      { host: 'mail.example.test', port: 25, secure: false, requireTLS: false, ignoreTLS: true, auth },
    ],
    [
      'smtp://mail.example.test:25/?tls=off',
      { host: 'mail.example.test', port: 25, secure: false, requireTLS: false, ignoreTLS: true },
    ],
    // This machine: nothing crosses a network.
    [
      'smtp://mailer:s3cret@localhost:1025',
      { host: 'localhost', port: 1025, secure: false, requireTLS: false, ignoreTLS: false, auth },
    ],
    ['smtp://LOCALHOST:1025', { host: 'LOCALHOST', port: 1025, secure: false, requireTLS: false, ignoreTLS: false }],
    ['smtp://127.0.0.1:2525', { host: '127.0.0.1', port: 2525, secure: false, requireTLS: false, ignoreTLS: false }],
    ['smtp://127.9.8.7', { host: '127.9.8.7', secure: false, requireTLS: false, ignoreTLS: false }],
    ['smtp://[::1]:2525', { host: '::1', port: 2525, secure: false, requireTLS: false, ignoreTLS: false }],
    ['smtp://[0:0:0:0:0:0:0:1]', { host: '::1', secure: false, requireTLS: false, ignoreTLS: false }],
    ['smtp://[::ffff:127.0.0.1]', { host: '::ffff:7f00:1', secure: false, requireTLS: false, ignoreTLS: false }],
    // Only the written form counts: names that merely look local, or another address of this machine's kind, still need TLS.
    ['smtp://localhost.example.test', { host: 'localhost.example.test', secure: false, requireTLS: true, ignoreTLS: false }],
    ['smtp://127.0.0.1.example.test', { host: '127.0.0.1.example.test', secure: false, requireTLS: true, ignoreTLS: false }],
    ['smtp://127.1', { host: '127.1', secure: false, requireTLS: true, ignoreTLS: false }],
    ['smtp://10.0.0.8', { host: '10.0.0.8', secure: false, requireTLS: true, ignoreTLS: false }],
    ['smtp://[::ffff:10.0.0.8]', { host: '::ffff:a00:8', secure: false, requireTLS: true, ignoreTLS: false }],
    ['smtp://[2001:db8::25]:587', { host: '2001:db8::25', port: 587, secure: false, requireTLS: true, ignoreTLS: false }],
  ])('%s', (address, options) => {
    expect(smtpOptions(address)).toEqual(options);
  });

  it.each([
    ['mail://mailer:s3cret@mail.example.test', /smtp:\/\/ or smtps:\/\//],
    ['mailer:s3cret@mail.example.test', /smtp:\/\/ or smtps:\/\//],
    ['smtp://mailer:s3cret@mail.example.test:notaport', /smtp:\/\/ or smtps:\/\//],
    ['smtp://mailer:s3cret@mail.example.test?tls=no', /\?tls=off/],
    ['smtp://mailer:s3cret@mail.example.test?tls=off&tls=off', /\?tls=off/],
    ['smtp://mailer:s3cret@mail.example.test?pool=true', /\?tls=off/],
    ['smtps://mailer:s3cret@mail.example.test?tls=off', /TLS from the start/],
  ])('refuses %s, naming the setting and not the password', (address, reason) => {
    expect(() => smtpOptions(address)).toThrow(reason);
    expect(() => smtpOptions(address)).toThrow(/^MAIL_URL/);
    expect(() => smtpOptions(address)).not.toThrow(/s3cret/);
  });
});
