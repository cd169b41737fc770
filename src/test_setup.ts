import '@testing-library/jest-dom/vitest';
import { routeDebugLines } from './platform/debug_log';
import { setTarnbaseDebugSink } from './tarnbase/debug';

// Debug lines (the app's and the database's own) are dropped in the unit run;
// a test that checks its lines captures them (`captureDebugLines`,
// `captureTarnbaseLines`).
routeDebugLines(() => {});
setTarnbaseDebugSink(() => {});
