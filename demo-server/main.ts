/**
 * `npm start`: the stand-in server on loopback, serving the built app with the sample day in
 * its demo variant (a second day, a return inquiry, a cancelled order).
 * PORT picks the port (default 5180); ORDERS serves a generated day of that many orders
 * in place of the sample day; DEMO_DAY=truck-stock serves the day with goods left on the truck,
 * DEMO_DAY=handover the day whose workflows lead through the hand-over steps, DEMO_DAY=forms the
 * day whose deliveries run server-defined forms and a photo checklist, DEMO_DAY=payment the day
 * of the payment cases, DEMO_DAY=product-list the sample day worked with the plain product list,
 * DEMO_DAY=sign-off the day whose legs end with the driver's and the checker's sign-offs,
 * DEMO_DAY=return-inquiry the day whose first delivery has a return inquiry linked to it,
 * DEMO_DAY=quantities the day of a short loading, a lot shared by two orders and a collection to work.
 */
import { resolve } from 'node:path';
import { createDemoServer, listen } from './server.ts';
import {
  demoState,
  formsState,
  generatedState,
  handoverState,
  paymentState,
  productListState,
  returnInquiryState,
  quantitiesState,
  signOffState,
  truckStockState,
} from './sample.ts';

const port = Number(process.env.PORT ?? 5180);
const root = resolve(import.meta.dirname, '..');
const state = process.env.ORDERS
  ? generatedState(Number(process.env.ORDERS))
  : process.env.DEMO_DAY === 'truck-stock'
    ? truckStockState
    : process.env.DEMO_DAY === 'handover'
      ? handoverState
      : process.env.DEMO_DAY === 'forms'
        ? formsState
        : process.env.DEMO_DAY === 'payment'
          ? paymentState
          : process.env.DEMO_DAY === 'product-list'
            ? productListState
            : process.env.DEMO_DAY === 'sign-off'
              ? signOffState
              : process.env.DEMO_DAY === 'return-inquiry'
                ? returnInquiryState
                : process.env.DEMO_DAY === 'quantities'
                  ? quantitiesState
                  : demoState;
const running = await listen(createDemoServer({ appDir: resolve(root, 'dist'), state }), port);
console.log(`Stand-in server and app: ${running.origin}/`);
console.log(`Recorded requests: ${running.origin}/__standin/requests`);
const stop = () => void running.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
