/**
 * A load generator thread: keeps `connections` kept-alive connections busy
 * with one request for `seconds`, and reports how many answers came back.
 * Plain JS so a worker thread runs it without a TypeScript loader; several
 * threads together keep one client process from being the ceiling.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, path, body, headers, seconds, connections } = workerData;
const until = performance.now() + seconds * 1000;
let done = 0;
let errors = 0;

function once(agent) {
  return new Promise((resolve) => {
    const req = http.request(
      { host, port, path, method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if (res.statusCode === 200) done++;
          else errors++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end(body);
  });
}

await Promise.all(
  Array.from({ length: connections }, async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (performance.now() < until) await once(agent);
    agent.destroy();
  }),
);
parentPort.postMessage({ done, errors });
