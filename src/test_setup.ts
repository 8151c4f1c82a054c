import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

import { captureDebugLog } from '@/platform/test_kit/debug_log_capture';

// A loaded machine (CI runs every test file in parallel) can take longer than the default 1 s
// for a view to settle; waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 3000 });

// The debug log's lines are read back by tests, and kept off the test output.
captureDebugLog();
