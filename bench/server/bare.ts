// The yardstick of the server benchmark: a bare Fastify handler on the loopback
// that sends the JSON it is given (BARE_BODY) at the read endpoint's path.
import Fastify from 'fastify';

const body = process.env.BARE_BODY ?? '{}';
const app = Fastify();
app.get('/mock/ums/visitor/assistant', async (_req, reply) => reply.type('application/json').send(body));
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => process.stdout.write(`${address}\n`));
