import { MyDatabase } from '../history/my-database.ts';
import { noTestRunServices, type TestRunServices } from '../test-run/test-run-services.tsx';

/** What a finished test is handed to: the local history, the online record, the ads. */
export const appServices: TestRunServices = {
  ...noTestRunServices,
  createHistory: () => new MyDatabase(),
};
