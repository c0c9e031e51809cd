import { CalmMessage } from '../ui/calm-message.tsx';

export function NotFoundPage() {
  return <CalmMessage title="page not found" description="page not found description" />;
}
