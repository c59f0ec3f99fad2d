import { OverlayHost } from './overlay-host';
import { ToastHost } from './toast-host';

/**
 * The app-wide host of toasts, dialogs, sheets and modals. Mount it once,
 * inside the Paper provider, after the app's screens.
 */
export function FeedbackHost() {
  return (
    <>
      <OverlayHost />
      <ToastHost />
    </>
  );
}
