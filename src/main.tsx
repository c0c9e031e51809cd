import { runEffectsAfterCommit } from './shell/effect-timing.ts';
import { pathOf } from './navigation/route-table.ts';
import { firebaseApp, startAnalytics } from './online/firebase-app.ts';
import { initIronSource } from './platform/advertising.ts';
import { registerServiceWorker } from './platform/offline.ts';
import { SharedPreferencesHelper } from './preferences/shared-preferences-helper.ts';
import { ThemeProvider } from './preferences/theme-provider.ts';
import { MyApp } from './shell/my-app.tsx';
import { mountRoot } from './shell/mount-root.ts';
import { restoreRootStart } from './shell/root-start.ts';
import { prefetchLaterCode } from './shell/later-code.ts';
import { appServices } from './shell/routes.tsx';
import { markAppStarted } from './shell/stack.tsx';

import './styles/app.css';

runEffectsAfterCommit();

async function main(): Promise<void> {
  // 1. The page and its root element are ready: this module runs after the document is parsed.
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // A deep link into the pair map: its answers file opens, and its figures are asked, beside the
  // app. The history's workers wait for that answer: the map has no use for them, and their
  // start would compete with its first query.
  const pairsPath = `${import.meta.env.BASE_URL}${pathOf('pairs').slice(1)}`;
  let historyWaitsFor: Promise<unknown> | null = null;
  if (location.pathname.replace(/\/$/, '') === pairsPath) {
    const mode = new URLSearchParams(location.search).get('selectedMode') ?? undefined;
    historyWaitsFor = import('./data/answers/pair-ahead.ts').then(
      (m) => m.startPairMapAhead(mode),
      noop,
    );
  }
  // A deep link into the history: its store and worker load beside the app instead of after it.
  const historyPath = `${import.meta.env.BASE_URL}${pathOf('history').slice(1)}`;
  if (!historyWaitsFor && `${location.pathname}/`.startsWith(`${historyPath}/`)) {
    void appServices.load().then((services) => services.prepareHistoryWorker(), noop);
  }
  // 2. The cloud backend is initialised before anything is shown.
  await firebaseApp();
  // 3. Analytics, only where configured and supported; it records nothing of its own.
  void startAnalytics().catch(() => undefined);
  // 4. Once the first screen has been drawn: the store (its replay of what the journals hold, a
  // history worker for the next screen that needs one), the ad service, the code of the other
  // screens (fetched and compiled, not run) and the offline copy, so that none of them competes
  // with the first screen.
  const afterFirstScreen = () => {
    markAppStarted();
    const storeStart = () =>
      void appServices.load().then((services) => services.afterFirstScreen(), noop);
    if (historyWaitsFor) void settledWithin(historyWaitsFor, HISTORY_AFTER_MAP_MS).then(storeStart);
    else storeStart();
    void initIronSource();
    prefetchLaterCode();
    registerServiceWorker();
  };
  // 5. The theme holder above the root, then the root, whose first-run check and locale restore
  // (with the string table index.html has fetched ahead) are done before its first build, so
  // that build draws the first screen, not an empty frame followed by a second build. The
  // build takes over the home screen's shell that index.html may have painted in the root.
  const themeProvider = new ThemeProvider();
  const start = await restoreRootStart(new SharedPreferencesHelper(), themeProvider);
  mountRoot(
    container,
    <MyApp themeProvider={themeProvider} start={start} onFirstScreenDrawn={afterFirstScreen} />,
  );
}

// A store that fails to load is tried again by the first screen that needs it.
const noop = () => undefined;

// The longest the history's start waits for the pair map's first answer.
const HISTORY_AFTER_MAP_MS = 3000;

const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.catch(noop), new Promise((resolve) => setTimeout(resolve, ms))]);

void main();
