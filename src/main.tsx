// Entry: registers the platform services, then loads and renders the app.
// The screens' code is a chunk of its own, so the database worker (created
// when its service registers) loads SQLite while that chunk is fetched and
// parsed, instead of after it.

import { registerPlatformServices } from './platform/services';

registerPlatformServices();

void import('./render-app');
