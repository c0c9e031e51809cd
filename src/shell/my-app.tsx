import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { askUntilDone } from '../preferences/language.ts';
import { LanguageContext } from '../preferences/language-context.tsx';
import { localeTag, type Locale } from '../preferences/locales.ts';
import {
  ColorSchemeContext,
  ThemeProviderContext,
  useSystemColorScheme,
  useThemeMode,
} from '../preferences/theme-context.tsx';
import type { ThemeProvider } from '../preferences/theme-provider.ts';
import { Announcer } from '../ui/announcer.tsx';
import { noTestRunServices, TestRunServicesContext } from '../test-run/test-run-services.tsx';
import { HistoryServiceContext } from '../ui/history-context.tsx';
import { createAppRouter } from './app-router.ts';
import { LocaleControlContext } from './locale-control.tsx';
import { BackDispatcherContext, NavigationContext } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import { takeOverPaintedShell } from './painted-shell.ts';
import { loadStringTable, type RootStart } from './root-start.ts';
import { appRoutes, AppScreens, appServices } from './routes.tsx';
import { applyColorScheme } from './theme-dom.ts';

/**
 * The string table in force, starting with the one restored before the first build. A new
 * locale's table replaces it only once it has loaded; a table that fails or does not answer in
 * time leaves the previous one. Resolves whether the locale's own table is in force.
 */
function useStringTable(start: RootStart): {
  language: RootStart['language'];
  changeTo(next: Locale): Promise<boolean>;
} {
  const [language, setLanguage] = useState(start.language);
  const latest = useRef(0);
  const changeTo = useCallback((next: Locale) => {
    const request = ++latest.current;
    return loadStringTable(next).then(
      (loaded) => {
        if (request === latest.current) setLanguage(loaded);
        return true;
      },
      () => false,
    );
  }, []);
  // A start-up table that failed or never answered is asked for again until it is in force,
  // unless another language was asked for meanwhile.
  useEffect(() => {
    if (start.tableInForce) return;
    let first = true;
    return askUntilDone(() => {
      // The first ask was the start-up's own, which failed: the next waits the usual pause.
      if (first) return Promise.resolve((first = false));
      const request = latest.current + 1;
      return changeTo(start.locale).then((inForce) => inForce || request !== latest.current);
    });
  }, [start, changeTo]);
  useEffect(() => {
    document.documentElement.lang = localeTag(language.locale);
  }, [language]);
  return { language, changeTo };
}

/** The root: router, themes, locale and the string tables around every screen. */
export function MyApp({
  themeProvider,
  start,
  onFirstScreenDrawn,
}: {
  themeProvider: ThemeProvider;
  /** The root's start-up reads, done before its first build (see `restoreRootStart`). */
  start: RootStart;
  /** Called once, after the frame that first shows a screen. */
  onFirstScreenDrawn?: () => void;
}) {
  const [app] = useState(() => {
    const created = createAppRouter(appRoutes);
    if (start.toLanguageScreen) created.navigation.go(links.selectLanguage());
    return created;
  });
  const [locale, setLocale] = useState<Locale>(start.locale);
  // Part of the root's state as the first-run check left it; nothing reads it yet.
  useState(start.firstRun);
  const [codeReady, setCodeReady] = useState(() => app.initialCode === null);
  useEffect(() => {
    void app.initialCode?.then(() => setCodeReady(true));
  }, [app]);

  const { language, changeTo } = useStringTable(start);
  // The locale changes once its table is in force; until then the previous one stays.
  const changeLanguage = useCallback(
    (next: Locale) =>
      changeTo(next).then((inForce) => {
        if (inForce) setLocale(next);
        return inForce;
      }),
    [changeTo],
  );
  const localeControl = useMemo(() => ({ locale, changeLanguage }), [locale, changeLanguage]);
  useAfterFirstFrame(codeReady, onFirstScreenDrawn);
  // The store comes after the first screen; every screen that reads it waits for it.
  const services = appServices.useServices();

  return (
    <ThemeProviderContext.Provider value={themeProvider}>
      <ThemedFrame>
        <LocaleControlContext.Provider value={localeControl}>
          <LanguageContext.Provider value={language}>
            <NavigationContext.Provider value={app.navigation}>
              <BackDispatcherContext.Provider value={app.dispatcher}>
                <TestRunServicesContext.Provider value={services?.testRun ?? noTestRunServices}>
                  <HistoryServiceContext.Provider value={services?.history ?? null}>
                    {codeReady && <AppScreens router={app.router} />}
                    <Announcer />
                  </HistoryServiceContext.Provider>
                </TestRunServicesContext.Provider>
              </BackDispatcherContext.Provider>
            </NavigationContext.Provider>
          </LanguageContext.Provider>
        </LocaleControlContext.Provider>
      </ThemedFrame>
    </ThemeProviderContext.Provider>
  );
}

/** Runs the callback once, after the first frame drawn with `ready` true. */
function useAfterFirstFrame(ready: boolean, callback: (() => void) | undefined): void {
  const done = useRef(false);
  // At the commit, not after the frame and the screens' effects: the first screen's handlers
  // are on its elements from here on, and a tap that comes now is answered by them.
  useLayoutEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    takeOverPaintedShell();
    performance.mark('first-screen-interactive');
    if (callback) requestAnimationFrame(() => setTimeout(callback, 0));
  }, [ready, callback]);
}

function ThemedFrame({ children }: { children: ReactNode }) {
  const mode = useThemeMode();
  const system = useSystemColorScheme();
  const scheme = mode === 'system' ? system : mode;
  useEffect(() => applyColorScheme(scheme), [scheme]);
  return <ColorSchemeContext.Provider value={scheme}>{children}</ColorSchemeContext.Provider>;
}
