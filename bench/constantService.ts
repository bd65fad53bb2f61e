/**
 * The floor of the service's throughput: Fastify on WORKERS processes
 * (Node's cluster, as the service runs), answering every request to the wire
 * endpoint with the same bytes, read once from BODY_FILE and sent with
 * BODY_ENCODING as their Content-Encoding. The body of each request is read
 * as text, as the service reads it. Announces itself as the service does, so
 * the benches start it the same way.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify from 'fastify';

const workers = Number(process.env.WORKERS ?? 4);

if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) process.stdout.write(`Roreder service listening on http://localhost:${address.port}\n`);
  });
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  const body = fs.readFileSync(process.env.BODY_FILE ?? '');
  const encoding = process.env.BODY_ENCODING ?? '';
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text));
  app.post('/Zivaduv_IZ.asmx/:operation', (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  });
  await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
}
