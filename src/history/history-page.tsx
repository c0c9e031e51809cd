import { TitleBar } from '../ui/title-bar.tsx';

/** Placeholder: History screen, until its own issue lands. */
export function HistoryPage() {
  return (
    <main className="screen placeholder">
      <TitleBar title="History (placeholder)" />
    </main>
  );
}
