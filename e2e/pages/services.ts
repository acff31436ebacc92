// The app's services exactly as the start-up builds them, for tests to drive from the page.
import { envelope } from '../../src/gateway/envelope.ts';
import { createWebPlatform } from '../../src/platform/web.ts';
import { createAppServices } from '../../src/shell/start/services.ts';

const services = createAppServices(createWebPlatform());
Object.assign(window, { harness: { services, envelope } });
document.body.dataset.ready = '1';
