// Before and after each browser test: a failed test prints what its browsers said and did.

import { afterEach, beforeEach } from 'vitest';
import { enableFailureReports, testEnded, testStarted } from './failure-report';

enableFailureReports();
beforeEach(({ task }) => testStarted(task));
afterEach(() => testEnded());
