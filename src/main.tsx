import { createRoot } from 'react-dom/client';
import { runEffectsAfterCommit } from './shell/effect-timing.ts';
import { prepareHistoryWorker } from './data/web/spare-worker.ts';
import { pathOf } from './navigation/route-table.ts';
import { firebaseApp, startAnalytics } from './online/firebase-app.ts';
import { initIronSource } from './platform/advertising.ts';
import { registerServiceWorker } from './platform/offline.ts';
import { SharedPreferencesHelper } from './preferences/shared-preferences-helper.ts';
import { ThemeProvider } from './preferences/theme-provider.ts';
import { MyApp } from './shell/my-app.tsx';
import { restoreRootStart } from './shell/root-start.ts';
import { prefetchLaterCode } from './shell/later-code.ts';
import { markAppStarted } from './shell/stack.tsx';
import { replayAnswers } from './data/answers/answer-writes.ts';
import { createAppServices } from './shell/services.ts';
import './styles/app.css';

const REPLAY_ANSWERS_AFTER_MS = 3000;

runEffectsAfterCommit();

async function main(): Promise<void> {
  // 1. The page and its root element are ready: this module runs after the document is parsed.
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // A deep link into the history: its worker loads beside the app instead of after it.
  const historyPath = `${import.meta.env.BASE_URL}${pathOf('history').slice(1)}`;
  if (`${location.pathname}/`.startsWith(`${historyPath}/`)) prepareHistoryWorker();
  // 2. The cloud backend is initialised before anything is shown.
  await firebaseApp();
  // 3. Analytics, only where configured and supported; it records nothing of its own.
  void startAnalytics().catch(() => undefined);
  const { history, testRun } = createAppServices();
  // 4. Once the first screen has been drawn: the ad service, then the code of the other
  // screens (fetched and compiled, not run), a history worker for the next screen that needs one, and the offline copy, so
  // that none of them competes with the first screen.
  const afterFirstScreen = () => {
    markAppStarted();
    // Finished tests and answer logs a closed tab or a full disk left in their journals. The
    // answers wait for the rows and a little more: their engine must not load beside the first
    // screen's history worker.
    void history.replay().finally(() => setTimeout(replayAnswers, REPLAY_ANSWERS_AFTER_MS));
    void initIronSource();
    prefetchLaterCode();
    prepareHistoryWorker();
    registerServiceWorker();
  };
  // 5. The theme holder above the root, then the root, whose first-run check and locale restore
  // (with the string table index.html has fetched ahead) are done before its first build, so
  // that build draws the first screen, not an empty frame followed by a second build.
  const themeProvider = new ThemeProvider();
  const start = await restoreRootStart(new SharedPreferencesHelper(), themeProvider);
  createRoot(container).render(
    <MyApp
      themeProvider={themeProvider}
      services={testRun}
      history={history}
      start={start}
      onFirstScreenDrawn={afterFirstScreen}
    />,
  );
}

void main();
