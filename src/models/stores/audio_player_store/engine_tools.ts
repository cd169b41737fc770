/**
 * What every part of the sleep-session engine shares: its services, the
 * debug output, crash reports that never fail, the watching of promises
 * nobody waits for, timer cancellation, and the resolution of a sound's
 * address (a remote sound is downloaded first).
 */
import type { TimerHandle } from '../../../platform/clock';
import { fileUri } from '../../../platform/audio_player';
import type { AudioPlayerStoreServices, CrashReport, JournalRecord, SessionErrorEvent } from './services';

export class EngineTools<J extends JournalRecord = JournalRecord, E extends SessionErrorEvent = SessionErrorEvent> {
  constructor(
    readonly services: AudioPlayerStoreServices<J, E>,
    /** Tells the store's listeners. */
    readonly notify: () => void,
  ) {}

  get clock() {
    return this.services.clock;
  }

  get isIos(): boolean {
    return this.services.platform === 'ios';
  }

  print(line: string): void {
    this.services.debugPrint(line);
  }

  /** Sends a failure to crash reporting; never fails itself. */
  report(error: unknown, options?: CrashReport): Promise<void> {
    try {
      return Promise.resolve(this.services.report(error, options)).catch(() => {});
    } catch {
      return Promise.resolve();
    }
  }

  /** Waits for a step whose failure is reported but stops nothing. */
  async settle(promise: Promise<unknown>): Promise<void> {
    try {
      await promise;
    } catch (e) {
      await this.report(e, { withStackTrace: true });
    }
  }

  /** Watches a promise nobody waits for: its failure is reported. */
  observe(promise: Promise<unknown> | void | unknown): void {
    if (promise instanceof Promise) promise.catch((e: unknown) => this.report(e, { withStackTrace: true }));
  }

  cancelTimeout(handle: TimerHandle | null): null {
    if (handle !== null) this.clock.clearTimeout(handle);
    return null;
  }

  cancelInterval(handle: TimerHandle | null): null {
    if (handle !== null) this.clock.clearInterval(handle);
    return null;
  }

  /** The playable address of an app asset path or of a remote sound (downloaded first). */
  async audioUri(address: string): Promise<string> {
    if (address.startsWith('http')) {
      const name = await this.services.sha1(address);
      this.notify();
      try {
        const path = await this.services.downloadMusic(address, name);
        return fileUri(path);
      } finally {
        this.notify();
      }
    }
    return 'asset:///' + address;
  }
}
