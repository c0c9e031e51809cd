import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CalmMessage } from '../ui/calm-message.tsx';

/** Code of this build that the server no longer has: a newer version was deployed. */
function isMissingCode(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically imported/i.test(
    message,
  );
}

function reload(): void {
  window.location.reload();
}

/** A screen that failed shows a calm message in its place, never the router's own page. */
function ScreenFailure({ error }: { error: unknown }) {
  return isMissingCode(error) ? (
    <CalmMessage
      title="new version"
      description="new version description"
      action={{ label: 'reload', run: reload }}
    />
  ) : (
    <CalmMessage title="screen failed" description="screen failed description" />
  );
}

/** One per screen: what goes wrong inside stays inside, and the stack below keeps working. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('A screen failed') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.error ? <ScreenFailure error={this.state.error} /> : this.props.children;
  }
}
