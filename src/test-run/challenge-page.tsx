import { TitleBar } from '../ui/title-bar.tsx';

/** Placeholder: the test screen, until its own issue lands. */
export function ChallengePage({
  selectedMode,
  selectedTime,
}: {
  selectedMode: string;
  selectedTime: string;
}) {
  return (
    <main className="screen placeholder">
      <TitleBar title="Challenge (placeholder)" />
      <p data-testid="challenge-params">
        {selectedMode} {selectedTime}
      </p>
    </main>
  );
}
