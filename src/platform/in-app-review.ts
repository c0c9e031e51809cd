import { InAppReview } from '@capacitor-community/in-app-review';
import { isNativePlatform } from './platform.ts';

/** The platform's review prompt; the web has none. */
export interface ReviewPrompt {
  available: boolean;
  request(): Promise<void>;
}

export function platformReviewPrompt(): ReviewPrompt {
  return {
    available: isNativePlatform(),
    request: () => InAppReview.requestReview(),
  };
}
