// The app's services exactly as the start-up builds them, for tests to drive from the page.
import { envelope } from '../../src/gateway/envelope.ts';
import { claimDatabase } from '../../src/platform/sql/pool-claim.ts';
import { createWebPlatform } from '../../src/platform/web.ts';
import { createAppServices } from '../../src/shell/start/services.ts';

const services = createAppServices(createWebPlatform());
Object.assign(window, { harness: { services, envelope, claimDatabase } });
document.body.dataset.ready = '1';
