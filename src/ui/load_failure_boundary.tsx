import { Component, createContext, type ReactNode } from 'react';

/**
 * What a part of the view tree shows when its code could not be loaded (a
 * lazily loaded page whose file is gone after a new version was installed).
 * The root provides it; without a provider every failure passes on upwards.
 */
export interface LoadFailureHandling {
  /** Whether the error is a failed load of code (anything else passes on to the next boundary up). */
  isLoadFailure(error: unknown): boolean;
  /** Told once per caught failure. */
  failed(error: unknown): void;
  /** Drawn in place of the part that could not be loaded. */
  fallback(): ReactNode;
}

export const LoadFailureContext = createContext<LoadFailureHandling | null>(null);

/** Shows the provided fallback in place of its children when their code fails to load. */
export class LoadFailureBoundary extends Component<{ children?: ReactNode }, { error: unknown; failed: boolean }> {
  static override contextType = LoadFailureContext;
  declare context: LoadFailureHandling | null;
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown) {
    if (this.context?.isLoadFailure(error)) this.context.failed(error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const handling = this.context;
    // Not ours to handle: the next boundary up (or the root) sees it.
    if (!handling?.isLoadFailure(this.state.error)) throw this.state.error;
    return handling.fallback();
  }
}
