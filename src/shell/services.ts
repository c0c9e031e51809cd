import { MyDatabase } from '../history/my-database.ts';
import { insertDataToFirestore } from '../online/score-record.ts';
import { noTestRunServices, type TestRunServices } from '../test-run/test-run-services.tsx';
import { preloadResult } from './routes.tsx';

/** What a finished test is handed to: the local history, the online record, the ads. */
export const appServices: TestRunServices = {
  ...noTestRunServices,
  // Opens nothing: the test run warms it up when it starts.
  createHistory: () => new MyDatabase(),
  // The SDKs load on first use; the test's end does not wait for the write.
  online: { insertDataToFirestore },
  prepareResult: preloadResult,
};
