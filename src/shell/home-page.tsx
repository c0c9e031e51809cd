import { useState } from 'react';
import { namedLocation, PATHS } from './paths.ts';
import { useNavigation } from './navigation.tsx';

/** Placeholder home screen: links to every route, until the real home screen lands. */
export function HomePage() {
  const nav = useNavigation();
  const [taps, setTaps] = useState(0);
  const links: [string, string][] = [
    ['intro', PATHS.intro],
    ['challenge', namedLocation('challenge', { selectedMode: 'sum', selectedTime: '150' })],
    [
      'result',
      namedLocation('result', {
        total: '3',
        sectionCorrect: '[1, 2]',
        sectionIncorrect: '[0, 0]',
        selectedMode: 'sum',
        selectedTime: '150',
        fromPage: 'challenge',
      }),
    ],
    ['history', PATHS.history],
    ['leaderboard', PATHS.leaderboard],
    ['setting', PATHS.setting],
    ['selectLanguage', PATHS.selectLanguage],
    ['settheme', PATHS.setTheme],
  ];
  return (
    <main className="screen placeholder">
      <h1>Home (placeholder)</h1>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        taps: {taps}
      </button>
      <nav>
        {links.map(([label, to]) => (
          <button key={label} type="button" onClick={() => nav.go(to)}>
            {label}
          </button>
        ))}
      </nav>
    </main>
  );
}
