/*
 * Sends one form request, its token and path taken from the command line, 30000 times in sequence
 * to an in-process app.
 */
import { buildApp } from './src/app.js';
const app = await buildApp({ dataDir: '/tmp/qp' });
const tok = process.argv[2]!; const url = process.argv[3]!;
const form = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };
const one = () => app.inject({ method: 'POST', url: `/api2/4.0/app${url}`, headers: form, payload: `token=${tok}` });
for (let i = 0; i < 30000; i++) await one();
await app.close();
