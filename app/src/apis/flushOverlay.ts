// Kept apart from the view that hosts the bar, so services and controllers reach it without
// importing React Native.

export interface FlushRequest {
  message: string;
  success: boolean;
  /** Neither success nor failure yet (a transfer the chain has not decided): amber. */
  pending?: boolean;
}

export interface FlushHandle {
  show(request: FlushRequest): void;
}

/** The top notice bar's host; null while no screen is shown. */
export const flushOverlay: { current: FlushHandle | null } = { current: null };
