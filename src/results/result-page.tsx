import { TitleBar } from '../ui/title-bar.tsx';

export interface ResultParams {
  total?: string;
  sectionCorrect?: string;
  sectionIncorrect?: string;
  selectedMode?: string;
  selectedTime?: string;
  fromPage?: string;
}

/** Placeholder: the result screen, until its own issue lands. */
export function ResultPage(params: ResultParams) {
  return (
    <main className="screen placeholder">
      <TitleBar title="Result (placeholder)" />
      <pre data-testid="result-params">{JSON.stringify(params)}</pre>
    </main>
  );
}
