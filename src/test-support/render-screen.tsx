import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import en from '../../public/assets/lang/en.json';
import { BackDispatcher } from '../navigation/back-dispatcher.ts';
import {
  BackDispatcherContext,
  LayerDepthContext,
  NavigationContext,
} from '../navigation/navigation.tsx';
import { LanguageContext } from '../preferences/language-context.tsx';
import { Language, parseStringTable } from '../preferences/language.ts';
import { ColorSchemeContext } from '../preferences/theme-context.tsx';
import type { ColorScheme } from '../preferences/theme-provider.ts';
import {
  noTestRunServices,
  TestRunServicesContext,
  type TestRunServices,
} from '../test-run/test-run-services.tsx';
import { HistoryService } from '../data/history-service.ts';
import { HistoryServiceContext } from '../ui/history-context.tsx';
import { recordingNavigation } from './recording-navigation.ts';

const EN_US = { languageCode: 'en', countryCode: 'US' };

/** The English table the app ships, in force at once. */
export function english(): Language {
  const language = new Language(EN_US);
  language.strings = parseStringTable(JSON.stringify(en));
  return language;
}

/** A table without texts: every text shows as its key, so a test can find it by its key. */
export function keysAsTexts(): Language {
  return new Language(EN_US);
}

export interface ScreenOptions {
  /** The table in force; none by default, as before the first table is in (every text empty). */
  language?: Language | null;
  /** The screen's layer in the stack: 1 for a screen right above home. */
  depth?: number;
  colorScheme?: ColorScheme;
  services?: TestRunServices;
  /** The app's history service; a fresh one over the platform's store by default. */
  history?: HistoryService;
}

/**
 * Renders a screen inside what the root gives every screen: the string table, a navigation
 * that records the moves asked for, the back key's dispatcher, the layer depth, the services a
 * test run hands its result to and the history service.
 */
export function renderScreen(screen: ReactElement, options: ScreenOptions = {}) {
  const { language = null, depth = 1, colorScheme = 'light' } = options;
  const nav = recordingNavigation();
  const dispatcher = new BackDispatcher();
  const view = render(
    <LanguageContext.Provider value={language}>
      <ColorSchemeContext.Provider value={colorScheme}>
        <NavigationContext.Provider value={nav}>
          <BackDispatcherContext.Provider value={dispatcher}>
            <LayerDepthContext.Provider value={depth}>
              <TestRunServicesContext.Provider value={options.services ?? noTestRunServices}>
                <HistoryServiceContext.Provider value={options.history ?? new HistoryService()}>
                  {screen}
                </HistoryServiceContext.Provider>
              </TestRunServicesContext.Provider>
            </LayerDepthContext.Provider>
          </BackDispatcherContext.Provider>
        </NavigationContext.Provider>
      </ColorSchemeContext.Provider>
    </LanguageContext.Provider>,
  );
  /** The back key, as the root hands it to the top screen; true when the screen took it. */
  const back = () => {
    let taken = false;
    act(() => {
      taken = dispatcher.dispatch(depth);
    });
    return taken;
  };
  return { ...view, nav, back };
}
