/**
 * GET /cal/<token>.ics: the calendar feed of an employee's or a branch's
 * secret link. A link reset or never made answers 404, a deleted employee's
 * or branch's 410. The token is never logged (http/log.ts leaves it out).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ownerOfToken } from './links.ts';
import { feedOf } from './feed.ts';
import type { Store } from '../store/store.ts';

export interface CalendarOptions {
  store: Store;
  now(): number;
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/plain; charset=utf-8')
    .send(`${text}\n`);
}

export async function calendarPlugin(app: FastifyInstance, options: CalendarOptions): Promise<void> {
  const store = options.store;

  app.get<{ Params: { file: string } }>('/cal/:file', async (request, reply) => {
    // The route parameter takes the whole file name, so the pattern cuts the token out: abc.ics
    // gives abc, while abc or .ics alone matches nothing and is answered 404 before the store is
    // read.
    const found = /^(.+)\.ics$/.exec(request.params.file);
    if (!found) return plain(reply, 404, 'No such calendar.');
    // The token's owner and the feed are read through the same q. An unknown token yields the same
    // kind of result with a status, so the one check below covers both cases.
    const feed = await store.read(async (q) => {
      const link = await ownerOfToken(q, found[1]);
      return link ? feedOf(q, link, options.now()) : ({ status: 404 } as const);
    });
    if (feed.status !== 200)
      return feed.status === 410
        ? plain(reply, 410, 'This calendar has been removed.')
        : plain(reply, 404, 'No such calendar. The link may have been reset: ask your manager for the new one.');
    reply
      .header('ETag', feed.etag)
      .header('Cache-Control', 'private, max-age=300')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline; filename="roster.ics"');
    // The headers are already set at this point, so a 304 carries the ETag and the cache lifetime
    // too. The tag must match as a whole string.
    if (request.headers['if-none-match'] === feed.etag) return reply.code(304).send();
    return reply.type('text/calendar; charset=utf-8').send(feed.text);
  });
}
