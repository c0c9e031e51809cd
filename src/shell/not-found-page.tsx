import { CalmMessage } from '../ui/calm-message.tsx';

/** A location the app has no screen for. */
export function NotFoundPage() {
  return <CalmMessage title="page not found" description="page not found description" />;
}
