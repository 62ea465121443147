// Where the app opens its note file: the pool's root joined with the file name.

import { DATABASE_NAME } from '../src/db/db-helper';
import { joinPath } from '../src/platform/database-service';
import { BROWSER_DATABASES_PATH } from '../src/platform/services';

export const DATABASE_PATH = joinPath(BROWSER_DATABASES_PATH, DATABASE_NAME);
