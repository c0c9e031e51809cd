import { TitleBar } from '../ui/title-bar.tsx';

/** Placeholder: Introduction screen, until its own issue lands. */
export function IntroPage() {
  return (
    <main className="screen placeholder">
      <TitleBar title="Introduction (placeholder)" />
    </main>
  );
}
