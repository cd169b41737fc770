/**
 * The platform audio session: how the app's audio mixes with other apps,
 * routes and takes focus, plus the events of interruptions (a call, another
 * app taking the audio) and of becoming noisy (headphones unplugged).
 *
 * The web has no such session: `webAudioSession` keeps the configuration,
 * answers every activation with success and never emits. `FakeAudioSession`
 * is the double whose events tests emit by hand.
 */
import { Observable, Subject } from 'rxjs';

export type AudioInterruptionType = 'duck' | 'pause' | 'unknown';

export interface AudioInterruptionEvent {
  /** True when the interruption begins, false when it ends. */
  begin: boolean;
  type: AudioInterruptionType;
}

/** Android audio usages used by the app (the platform's numbers). */
export const AndroidAudioUsage = { media: 1, alarm: 4, game: 14 } as const;

export interface AudioSessionConfiguration {
  iosCategory: 'playAndRecord' | 'playback';
  iosCategoryOptions: readonly ('mixWithOthers' | 'defaultToSpeaker' | 'allowBluetooth')[];
  iosMode: 'spokenAudio';
  iosRouteSharingPolicy: 'default';
  androidContentType: 'music';
  androidFlags: 'none';
  androidUsage: number;
  androidFocusGainType: 'gain';
  androidWillPauseWhenDucked: boolean;
}

export interface AudioSession {
  readonly configuration: AudioSessionConfiguration | null;
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Activates (or deactivates) the session; resolves with whether that succeeded. */
  setActive(active: boolean): Promise<boolean>;
  readonly interruptionEventStream: Observable<AudioInterruptionEvent>;
  readonly becomingNoisyEventStream: Observable<void>;
}

export type AudioSessionProvider = () => Promise<AudioSession>;

class WebAudioSession implements AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  private readonly interruptions = new Subject<AudioInterruptionEvent>();
  private readonly noisy = new Subject<void>();
  readonly interruptionEventStream = this.interruptions.asObservable();
  readonly becomingNoisyEventStream = this.noisy.asObservable();

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  async setActive(_active: boolean): Promise<boolean> {
    return true;
  }
}

let webSession: WebAudioSession | null = null;

/** The one audio session of the web build. */
export const webAudioSession: AudioSessionProvider = async () => {
  webSession ??= new WebAudioSession();
  return webSession;
};

export class FakeAudioSession implements AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  readonly configurations: AudioSessionConfiguration[] = [];
  readonly activations: boolean[] = [];
  /** The answer of the next activations. */
  activationResult = true;
  /** Subscribers currently listening to the interruption and becoming-noisy events. */
  listenerCount = 0;
  private readonly interruptions = new Subject<AudioInterruptionEvent>();
  private readonly noisy = new Subject<void>();
  readonly interruptionEventStream = this.counted(this.interruptions);
  readonly becomingNoisyEventStream = this.counted(this.noisy);

  private counted<T>(subject: Subject<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.listenerCount++;
      const inner = subject.subscribe(subscriber);
      return () => {
        this.listenerCount--;
        inner.unsubscribe();
      };
    });
  }

  readonly provider: AudioSessionProvider = async () => this;

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
    this.configurations.push(configuration);
  }

  async setActive(active: boolean): Promise<boolean> {
    this.activations.push(active);
    return this.activationResult;
  }

  emitInterruption(begin: boolean, type: AudioInterruptionType): void {
    this.interruptions.next({ begin, type });
  }

  emitBecomingNoisy(): void {
    this.noisy.next();
  }
}
