import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  askUntilDone,
  bundledEnglish,
  LanguageDelegate,
  type Language,
} from '../preferences/language.ts';
import { LanguageContext } from '../preferences/language-context.tsx';
import { FALLBACK_LOCALE, localeTag, resolveLocale, type Locale } from '../preferences/locales.ts';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import {
  ColorSchemeContext,
  ThemeProviderContext,
  useSystemColorScheme,
  useThemeMode,
} from '../preferences/theme-context.tsx';
import type { ThemeProvider } from '../preferences/theme-provider.ts';
import { Announcer } from '../ui/announcer.tsx';
import { TestRunServicesContext, type TestRunServices } from '../test-run/test-run-services.tsx';
import { createAppRouter } from './app-router.ts';
import { startRootChecks } from './first-run.ts';
import { LocaleControlContext } from './locale-control.tsx';
import { BackDispatcherContext, NavigationContext } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import { appRoutes, AppScreens } from './routes.tsx';
import { applyColorScheme } from './theme-dom.ts';

interface TableState {
  language: Language | null;
  settled: boolean;
}

/**
 * The string table in force. A new locale's table replaces the previous one only once it has
 * loaded; a table that fails or does not answer in time leaves the previous one, and with none
 * yet, the English one built into the app, so no text is ever blank. Resolves whether the
 * locale's own table is in force.
 */
function useStringTable(
  locale: Locale,
  localeRestored: boolean,
): TableState & {
  changeTo(next: Locale): Promise<boolean>;
} {
  const [state, setState] = useState<TableState>({ language: null, settled: false });
  const latest = useRef(0);
  const changeTo = useCallback((next: Locale) => {
    const request = ++latest.current;
    const resolved = resolveLocale(next);
    return LanguageDelegate.load(resolved).then(
      (language) => {
        if (request === latest.current) setState({ language, settled: true });
        return true;
      },
      (error: unknown) => {
        console.warn(`The string table of ${localeTag(resolved)} could not be used`, error);
        setState((s) =>
          s.language ? { ...s, settled: true } : { language: bundledEnglish(), settled: true },
        );
        return false;
      },
    );
  }, []);
  // Nothing loads before the root's reads are done: the first table is then the stored
  // language's (fetched ahead by index.html), never English shown for a moment before it.
  // A table that fails or never answers is asked for again until it is in force, unless
  // another language was asked for meanwhile.
  useEffect(() => {
    if (!localeRestored) return;
    return askUntilDone(() => {
      const request = latest.current + 1;
      return changeTo(locale).then((inForce) => inForce || request !== latest.current);
    });
  }, [locale, localeRestored, changeTo]);
  useEffect(() => {
    if (state.language) document.documentElement.lang = localeTag(state.language.locale);
  }, [state.language]);
  return { ...state, changeTo };
}

/** The root: router, themes, locale and the string tables around every screen. */
export function MyApp({
  themeProvider,
  services,
  onFirstScreenDrawn,
}: {
  themeProvider: ThemeProvider;
  services: TestRunServices;
  /** Called once, after the frame that first shows a screen. */
  onFirstScreenDrawn?: () => void;
}) {
  const [app] = useState(() => createAppRouter(appRoutes));
  const [locale, setLocale] = useState<Locale>(FALLBACK_LOCALE);
  const [, setFirstRun] = useState(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [codeReady, setCodeReady] = useState(() => app.initialCode === null);
  useEffect(() => {
    void app.initialCode?.then(() => setCodeReady(true));
  }, [app]);
  const [localeRestored, setLocaleRestored] = useState(false);

  useEffect(() => {
    const checks = startRootChecks(new SharedPreferencesHelper(), {
      setFirstRun,
      goToLanguageScreen: () => app.navigation.go(links.selectLanguage()),
      setLocale,
    });
    // The theme holder takes the stored mode without announcing it; this rebuild, after the
    // root's own reads, brings it into force even when neither read changed anything.
    void checks.then(() => setLocaleRestored(true));
    void Promise.all([checks, themeProvider.restored]).then(rebuild);
  }, [app, themeProvider]);

  const { language, settled, changeTo } = useStringTable(locale, localeRestored);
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
  useAfterFirstFrame(settled && codeReady, onFirstScreenDrawn);

  return (
    <ThemeProviderContext.Provider value={themeProvider}>
      <ThemedFrame>
        <LocaleControlContext.Provider value={localeControl}>
          <LanguageContext.Provider value={language}>
            <NavigationContext.Provider value={app.navigation}>
              <BackDispatcherContext.Provider value={app.dispatcher}>
                <TestRunServicesContext.Provider value={services}>
                  {settled && codeReady && <AppScreens router={app.router} />}
                  <Announcer />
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
  useEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    // The first screen is committed and React's handlers sit on the root: taps are answered.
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
