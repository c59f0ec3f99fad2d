import type { LinkOutcome } from '@/core/links';

import { Toast } from './toast';

/** Shows, as an error toast, why a link did not open; an opened link shows nothing. */
export function showLinkFailure(outcome: LinkOutcome): void {
  if (!outcome.opened) Toast.show(outcome.message, { error: true });
}
