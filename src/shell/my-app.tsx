import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { RouterProvider } from 'react-router';
import { LanguageDelegate, type Language } from '../preferences/language.ts';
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
import { routes } from './routes.tsx';
import { applyColorScheme } from './theme-dom.ts';

/**
 * Loads the table of the resolved locale; the previous one stays until the new one is in.
 * Nothing loads before the root's reads are done: the first table is then the stored
 * language's (fetched ahead by index.html), never English shown for a moment before it.
 */
function useStringTable(
  locale: Locale,
  localeRestored: boolean,
): { language: Language | null; settled: boolean } {
  const resolved = useMemo(() => resolveLocale(locale), [locale]);
  const [state, setState] = useState<{ language: Language | null; settled: boolean }>({
    language: null,
    settled: false,
  });
  useEffect(() => {
    if (!localeRestored) return undefined;
    let current = true;
    LanguageDelegate.load(resolved).then(
      (language) => current && setState({ language, settled: true }),
      () => current && setState((s) => ({ ...s, settled: true })),
    );
    return () => {
      current = false;
    };
  }, [resolved, localeRestored]);
  useEffect(() => {
    if (state.language) document.documentElement.lang = localeTag(state.language.locale);
  }, [state.language]);
  return state;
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
  const [app] = useState(() => createAppRouter(routes));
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

  const changeLanguage = useCallback((next: Locale) => setLocale(next), []);
  const localeControl = useMemo(() => ({ locale, changeLanguage }), [locale, changeLanguage]);
  const { language, settled } = useStringTable(locale, localeRestored);
  useAfterFirstFrame(settled && codeReady, onFirstScreenDrawn);

  return (
    <ThemeProviderContext.Provider value={themeProvider}>
      <ThemedFrame>
        <LocaleControlContext.Provider value={localeControl}>
          <LanguageContext.Provider value={language}>
            <NavigationContext.Provider value={app.navigation}>
              <BackDispatcherContext.Provider value={app.dispatcher}>
                <TestRunServicesContext.Provider value={services}>
                  {settled && codeReady && <RouterProvider router={app.router} />}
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
