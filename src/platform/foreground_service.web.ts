/*
 * Each method resolves at once; `start` never calls its `onStarted` callback.
 */
import type { ForegroundService } from './foreground_service';

export class WebForegroundService implements ForegroundService {
  async setCallbackInterval(): Promise<void> {}
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}
