/**
 * The wire endpoint, POST /Zivaduv_IZ.asmx/:operation. The console says JSON
 * but sends single-quoted text, so this plugin takes every body as text; the
 * rule stays inside the plugin and no other route inherits it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { runOperation } from '../operations/dispatch.ts';
import type { OperationTable } from '../operations/context.ts';
import { prepareThumbnails } from '../photos/thumbnail.ts';
import { sendCompressed } from './compress.ts';

export const SERVICE_PATH = '/Zivaduv_IZ.asmx';

export interface WireOptions {
  operations: OperationTable;
}

export const wirePlugin: FastifyPluginAsync<WireOptions> = async (app, { operations }) => {
  app.removeAllContentTypeParsers();
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && !request.headers['content-type']) request.headers['content-type'] = 'text/plain';
  });
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: app.settings.bodyLimitBytes }, (_req, body, done) =>
    done(null, body),
  );

  app.post<{ Params: { operation: string } }>(`${SERVICE_PATH}/:operation`, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const thumbnails = await prepareThumbnails(body, app.settings.photoLimitBytes);
    const result = await runOperation(
      { store: app.store, settings: app.settings, now: app.now, operations },
      {
        operation: request.params.operation,
        body,
        address: request.ip,
        authorization: request.headers.authorization,
        thumbnails,
      },
    );
    if ('error' in result) return reply.code(result.status).send({ error: result.error });
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    // A kept answer is compressed once for every reader; others on their way out (compress.ts).
    if (result.kept) return sendCompressed(request, reply, result.kept);
    return reply.send(result.json);
  });
};
