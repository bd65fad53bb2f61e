/**
 * The service's log. JSON lines when it goes to a file or a pipe, readable
 * lines when it goes to a terminal. Requests are logged at debug level only,
 * as method, path (never the query), status and time, so that the default
 * info level stays quiet and no header, body or query reaches the log.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { prettyFactory } from 'pino-pretty';

export interface LogStream {
  write(line: string): void;
  isTTY?: boolean;
}

export function logDestination(target: LogStream): LogStream {
  if (!target.isTTY) return target;
  // Formatted in the same write, so log lines keep their order with what the service prints itself.
  const format = prettyFactory({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId' });
  return { write: (line) => target.write(format(line)) };
}

/** A secret link's token is its whole credential: the path keeps only what kind of link it was. */
export function loggedPath(url: string): string {
  return url
    .split('?')[0]
    .replace(/^\/cal\/[^/]*/, '/cal/…')
    .replace(/^\/Apps\/my\/[^/]*/, '/Apps/my/…');
}

function requestLine(request: FastifyRequest, reply: FastifyReply): string {
  return `${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
}

class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ err: error }, requestLine(request, reply));
    else reply.log.debug(requestLine(request, reply));
  }

  override routeNotFound(request: FastifyRequest, reply: FastifyReply): void {
    reply.log.debug(requestLine(request, reply));
  }
}

export function requestLog(): LogController {
  return new RequestLog();
}
