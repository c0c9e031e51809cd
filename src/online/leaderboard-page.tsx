import { TitleBar } from '../ui/title-bar.tsx';

/** Placeholder: Leaderboard screen, until its own issue lands. */
export function LeaderboardPage() {
  return (
    <main className="screen placeholder">
      <TitleBar title="Leaderboard (placeholder)" />
    </main>
  );
}
