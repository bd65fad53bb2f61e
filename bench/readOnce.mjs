/**
 * A client thread that sends some requests at once, each on a connection of
 * its own, drops the answers' bytes as they come, and reports each one's
 * milliseconds; so the big answers of a bench are not received by the
 * thread that times the small ones. Plain JS, as loadClient.mjs.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, requests } = workerData;

function once({ path, body, headers }) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const agent = new http.Agent({ keepAlive: false });
    const req = http.request(
      { host, port, path, method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if (res.statusCode === 200) resolve(performance.now() - started);
          else reject(new Error(`${path}: ${res.statusCode}`));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

parentPort.postMessage(await Promise.all(requests.map(once)));
