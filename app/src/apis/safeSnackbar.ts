export interface SnackbarOptions {
  backgroundColor?: string;
  colorText?: string;
  /** Milliseconds; 3 seconds when absent. */
  duration?: number;
}

export interface SnackbarRequest {
  text: string;
  backgroundColor?: string;
  colorText?: string;
  duration: number;
}

/** The message-bar host of the app frame. */
export interface MessengerHandle {
  hideCurrentSnackBar(): void;
  showSnackBar(request: SnackbarRequest): void;
}

/** Set by the frame's message host once it exists; services reach the host through it. */
export const rootScaffoldMessengerKey: { current: MessengerHandle | null } = { current: null };

export const SNACKBAR_DURATION_MS = 3000;

export function snackbarText(title: string, message: string): string {
  return title.trim().length > 0 ? `${title}: ${message}` : message;
}

/** A message bar at the bottom, usable from code without a screen; before the frame exists it does nothing. */
export function safeSnackbar(title: string, message: string, options: SnackbarOptions = {}): void {
  const host = rootScaffoldMessengerKey.current;
  if (!host) return;
  try {
    host.hideCurrentSnackBar();
    host.showSnackBar({
      text: snackbarText(title, message),
      backgroundColor: options.backgroundColor,
      colorText: options.colorText,
      duration: options.duration ?? SNACKBAR_DURATION_MS,
    });
  } catch {
    // Showing a message must never break its caller.
  }
}
