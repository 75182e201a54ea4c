// The baseline: a bare Fastify app with one form-encoded POST route and a trivial JSON reply.
// Prints its port once it listens.
import Fastify from 'fastify';

const app = Fastify();
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  },
);
app.post('/api2/4.0/app/bare', async () => ({ success: true, data: null, message: '' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare listening on ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
