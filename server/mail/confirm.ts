/**
 * The page behind the link that confirms a new account address. Opening the
 * link shows one button; only its POST changes the address, so a mail
 * scanner that fetches links confirms nothing. A link lasts a day.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { confirmEmailPage, messagePage } from '../documents/pages.ts';
import { confirmEmail, pendingEmailConfirmation } from '../store/accounts.ts';
import type { Store } from '../store/store.ts';
import type { Queries } from '../store/store.ts';

export const CONFIRMATION_LIFETIME_MS = 24 * 3_600_000;

/**
 * With default-src 'none' no script can run or load on these pages; form-action 'self' is what
 * lets the confirm button post back here.
 */
const CONFIRM_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * 24 random bytes encode to exactly 32 base64url characters without padding (24 × 8 / 6 = 32).
 * TOKEN demands that length, so the two change together.
 */
export function newConfirmationToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export function confirmationTokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

const TOKEN = /^[A-Za-z0-9_-]{32}$/;

/**
 * The token travels in the page's address, so no-referrer keeps it from being passed on and
 * no-store keeps the page out of caches.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', CONFIRM_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('X-Robots-Tag', 'noindex')
    .type('text/html; charset=utf-8')
    .send(body);
}

/**
 * Malformed, unknown and expired tokens all get this same 404, so the answer does not tell which
 * it was.
 */
const spent = (reply: FastifyReply) =>
  page(
    reply,
    404,
    messagePage(
      'This link cannot be used',
      'This confirmation link has expired or has been used already. Save the address again in the console to get a new one.',
    ),
  );

export async function confirmPlugin(app: FastifyInstance, options: { store: Store; now(): number }): Promise<void> {
  const { store, now } = options;
  const queries = store;
  // Takes `q` so that the POST can look the token up inside its own transaction. A token aged
  // exactly 24 hours still counts; one millisecond more does not. A repeated `t` parameter is not
  // a string and is turned down before any query.
  const pending = async (q: Queries, token: unknown) => {
    if (typeof token !== 'string' || !TOKEN.test(token)) return undefined;
    const found = await pendingEmailConfirmation(q, confirmationTokenHash(token));
    return found && now() - found.created_at <= CONFIRMATION_LIFETIME_MS ? found : undefined;
  };

  app.get('/confirm-email', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).t;
    const found = await pending(queries, token);
    return found ? page(reply, 200, confirmEmailPage(found.email, token as string)) : spent(reply);
  });

  // A nested register keeps the form parser to this scope; the rest of the app does not start
  // accepting urlencoded bodies.
  app.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, body, done) => done(null, body),
    );
    form.post('/confirm-email', async (request, reply) => {
      const token = new URLSearchParams(typeof request.body === 'string' ? request.body : '').get('t');
      // The token is looked up again here, since time has passed since the GET, and the check and
      // the change share one write. A missing body gives a null token, which ends in the 404.
      const confirmed = await queries.write(async (q) => {
        const found = await pending(q, token);
        if (found) await confirmEmail(q, found.account_id, found.email, now());
        return found;
      });
      if (!confirmed) return spent(reply);
      return page(reply, 200, messagePage('Address confirmed', `The account's mail goes to ${confirmed.email} from now on.`));
    });
  });
}
