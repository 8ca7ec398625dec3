// Kept apart from the view that hosts the bar, so services and controllers reach it without
// importing React Native.

export interface FlushRequest {
  message: string;
  success: boolean;
}

export interface FlushHandle {
  show(request: FlushRequest): void;
}

/** The top notice bar's host; null while no screen is shown. */
export const flushOverlay: { current: FlushHandle | null } = { current: null };
