/**
 * Time-ordered 20-character text keys: 8 characters of the millisecond time
 * and 12 random characters; keys made in the same millisecond count up in
 * their random part. As the alphabet is in character-code order, keys of
 * different milliseconds compare in the order of their times. The state is
 * shared by every store and database of the process.
 */
export const pushIdAlphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export class PushIdGenerator {
  private static lastPushTime: number | undefined;
  private static readonly lastRandChars: number[] = new Array(12).fill(0);
  /** The time source (milliseconds); replaceable by tests. */
  static now: () => number = () => Date.now();
  /** A uniform integer in 0..63. */
  static random: () => number = () => Math.floor(Math.random() * 64);

  static generatePushChildName(): string {
    let t = PushIdGenerator.now();
    const duplicateTime = t === PushIdGenerator.lastPushTime;
    PushIdGenerator.lastPushTime = t;
    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = pushIdAlphabet[t % 64];
      t = Math.floor(t / 64);
    }
    const rand = PushIdGenerator.lastRandChars;
    if (!duplicateTime) {
      for (let i = 0; i < 12; i++) rand[i] = PushIdGenerator.random();
    } else {
      PushIdGenerator.incrementArray(rand);
    }
    return timeChars.join('') + rand.map((n) => pushIdAlphabet[n]).join('');
  }

  /** Adds one in base 64, last digit first; twelve 63s become twelve 0s. */
  private static incrementArray(rand: number[]): void {
    for (let i = 11; i >= 0; i--) {
      if (rand[i] !== 63) {
        rand[i] += 1;
        return;
      }
      rand[i] = 0;
    }
  }
}

export function generateStringKey(): string {
  return PushIdGenerator.generatePushChildName();
}
