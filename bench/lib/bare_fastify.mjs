// The floor for the stories list: a bare Fastify route answering a fixed copy of the real answer.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const body = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
app.get('/api/stories/', async () => body);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`port=${app.server.address().port}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)));
