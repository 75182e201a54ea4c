// Wrong-password sign-ins, each from another client address (forwarded by a trusted proxy)
// and for another account, so every one of them is hashed: the load the benchmark puts
// beside /dic. It runs in a process of its own, so its client work never slows the client
// that measures /dic. Usage: sign_ins.ts URL CONNECTIONS SECONDS; SIGTERM ends it early.
// Prints its result as one line of JSON.
import autocannon from 'autocannon';

const [url, connections, seconds] = process.argv.slice(2);
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };
let n = 0;
const instance = autocannon({
  url: String(url),
  method: 'POST',
  connections: Number(connections),
  duration: Number(seconds),
  requests: [
    {
      setupRequest: (request) => {
        n++;
        return {
          ...request,
          headers: { ...FORM, 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
          body: `account=guess${n}&userPassword=0123456789abcdef0123456789abcdef`,
        };
      },
    },
  ],
});
process.on('SIGTERM', () => instance.stop());
const result = await instance;
console.log(
  JSON.stringify({
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }),
);
