// A page of the app's origin that runs the real store, worker engine and
// worker without the screens, for browser tests that drive the store
// directly (long loops, bursts of saves).

import { DBHelper } from '../../../src/db/db-helper';
import { timestampText } from '../../../src/db/timestamp';
import { registerPlatformServices } from '../../../src/platform/services';

registerPlatformServices();

declare global {
  interface Window {
    store: DBHelper;
    timestampText: typeof timestampText;
  }
}

window.store = DBHelper._instance;
window.timestampText = timestampText;
