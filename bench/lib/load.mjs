// A small closed-loop HTTP load generator: `clients` connections, each sending its next
// request when the last answer arrived, until `total` requests are done (bounded).
import http from 'node:http';

export async function loadTest({ url, clients, total, headers = {} }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const target = new URL(url);
  let sent = 0;
  let failed = 0;
  // Resolves on failure too, only counting it, so the other clients finish before the run is
  // judged.
  const once = () =>
    new Promise((resolve) => {
      const req = http.request(
        { host: target.hostname, port: target.port, path: target.pathname + target.search, method: 'GET', agent, headers },
        (res) => {
          // With the body left unread, 'end' would not fire and this client would wait on.
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) failed++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end();
    });
  const client = async () => {
    // No await separates check and increment, so 50 clients with a total of 300 send exactly 300
    // requests.
    while (sent < total) {
      sent++;
      await once();
    }
  };
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: clients }, client));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  // One failure voids the run, as the rate below counts the full total.
  if (failed > 0) throw new Error(`${failed} of ${total} requests to ${url} failed`);
  return { requestsPerSecond: total / seconds, seconds };
}
