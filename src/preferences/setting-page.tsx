import { TitleBar } from '../ui/title-bar.tsx';

/** Placeholder: Settings screen, until its own issue lands. */
export function SettingPage() {
  return (
    <main className="screen placeholder">
      <TitleBar title="Settings (placeholder)" />
    </main>
  );
}
