/*
 * Checks which answers signedReportLink lets through: an absolute http or https address comes back
 * unchanged, while another scheme, a relative address, a non-text value or a refused status
 * rejects. The fetcher is passed in as the last argument, so no network is used.
 */
import { describe, expect, it } from 'vitest';
import { signedReportLink } from './reportLinks.ts';

const answering = (body: unknown, status = 200): typeof fetch =>
  (async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })) as typeof fetch;

describe('signedReportLink', () => {
  it.each(['http://localhost:8080/Apps/export/?a=1&sig=ab', 'https://reports.example.test/Apps/viewroster/?a=1'])(
    'answers the web address %s',
    async (url) => {
      await expect(signedReportLink('', 'token', '/Apps/export/?a=1', answering({ url }))).resolves.toBe(url);
    },
  );

  // The relative address rejects because new URL throws without a base; 42 is stopped earlier, by
  // the string check.
  it.each([
    ['a script address', 'javascript:alert(document.domain)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/Apps/export/?a=1'],
    ['no address', 42],
  ])('refuses an answer with %s', async (_name, url) => {
    await expect(signedReportLink('', 'token', '/Apps/export/?a=1', answering({ url }))).rejects.toThrow();
  });

  it('refuses a refusal', async () => {
    await expect(
      signedReportLink('', 'token', '/Apps/export/?a=1', answering({ error: 'wrong account token' }, 403)),
    ).rejects.toThrow('403');
  });
});
