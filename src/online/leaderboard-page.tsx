import { useTranslate } from '../preferences/language-context.tsx';
import { TitleBar } from '../ui/title-bar.tsx';

/** The leaderboard's place in the stack; its content comes with the online scores. */
export function LeaderboardPage() {
  const t = useTranslate();
  return (
    <main className="screen">
      <TitleBar title={t('Leaderboard')} />
    </main>
  );
}
