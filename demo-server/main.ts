/**
 * `npm start`: the stand-in server on loopback, serving the built app with the sample day in
 * its demo variant (a second day, a return inquiry, a cancelled order).
 * PORT picks the port (default 5180); ORDERS serves a generated day of that many orders
 * in place of the sample day; DEMO_DAY names another day of the fixtures (`DEMO_DAYS` in
 * sample.ts: truck-stock, handover, forms, payment, product-list, sign-off, arrival,
 * return-inquiry, quantities). A name
 * it does not know stops it with a message listing the days.
 */
import { resolve } from 'node:path';
import { createDemoServer, listen } from './server.ts';
import { stateForStart } from './sample.ts';

const port = Number(process.env.PORT ?? 5180);
const root = resolve(import.meta.dirname, '..');
const chosen = stateForStart(process.env);
if (!chosen.ok) {
  console.error(chosen.message);
  process.exit(1);
}
const { state } = chosen;
const running = await listen(createDemoServer({ appDir: resolve(root, 'dist'), state }), port);
console.log(`Stand-in server and app: ${running.origin}/`);
console.log(`Recorded requests: ${running.origin}/__standin/requests`);
const stop = () => void running.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
