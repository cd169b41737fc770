// Makes the bytes of one asset job (used by the worker threads and tests).
import { toInt16 } from './lib/dsp.mjs';
import { encodeJpeg } from './lib/jpeg.mjs';
import { encodeMp3, silenceMp3 } from './lib/mp3.mjs';
import { encodePng } from './lib/png.mjs';
import { createRng } from './lib/rng.mjs';
import { COVERS, COVER_SIZE, logoCanvas } from './pictures/covers.mjs';
import { HINT_HEIGHT, HINT_WIDTH, hintCanvas } from './pictures/hint.mjs';
import { PROFILE_PAINTERS, PROFILE_PICTURES } from './pictures/profile.mjs';
import { INTRODUCTION_PICTURES } from './pictures/introduction.mjs';
import { SHARE_ICONS, SHARE_ICON_SIZE } from './pictures/share_icons.mjs';
import { renderAlarm } from './sounds/alarms.mjs';
import { renderNature } from './sounds/nature.mjs';

/** Bit rates: quiet noise loops code well at 64 kbit/s mono; the melodies get a little more. */
const NATURE_KBPS = 64;
const ALARM_KBPS = 96;

/**
 * Each dithered case seeds its own generator from a text with the job's name, so the bytes of a
 * job depend on neither the worker that runs it nor the jobs done before it.
 */
export function makeAsset(job) {
  switch (job.kind) {
    case 'nature': {
      const { samples, sampleRate } = renderNature(job.name);
      // Loops carry the info frame, so a player loops exactly the rendered period.
      return encodeMp3(toInt16(samples, createRng(`dither/${job.name}`)), { sampleRate, kbps: NATURE_KBPS, gapless: true });
    }
    case 'alarm': {
      const { samples, sampleRate } = renderAlarm(job.name);
      return encodeMp3(toInt16(samples, createRng(`dither/${job.name}`)), { sampleRate, kbps: ALARM_KBPS });
    }
    case 'silence':
      return silenceMp3(3600);
    case 'cover': {
      const paint = COVERS[job.name];
      if (!paint) throw new Error(`No cover "${job.name}"`);
      return encodePng(COVER_SIZE, COVER_SIZE, paint().pixels(4, createRng(`dither/${job.name}`)), 4);
    }
    case 'logo':
      // The JPEG gets three channels because the format has no alpha; the channel count given to
      // pixels and to the encoder must agree.
      return encodeJpeg(COVER_SIZE, COVER_SIZE, logoCanvas().pixels(3, createRng('dither/logo')), { quality: 90, channels: 3 });
    case 'hint':
      return encodePng(HINT_WIDTH, HINT_HEIGHT, hintCanvas().pixels(4, createRng('dither/hint')), 4);
    case 'profile': {
      const paint = PROFILE_PAINTERS[job.name];
      // An unknown name stops here with a message that names it, before paint is called on
      // undefined.
      if (!paint) throw new Error(`No profile picture "${job.name}"`);
      // Sizes and painters sit in two tables under the same name, and the check above covers just
      // the painter, so a new picture needs an entry in both.
      const { width, height } = PROFILE_PICTURES[job.name];
      const canvas = paint();
      // The canvas is kept in a variable because its opacity is read as well; null is passed when
      // it has none.
      return encodePng(width, height, canvas.pixels(4, createRng(`dither/${job.name}`), canvas.opacity ?? null), 4);
    }
    case 'introduction': {
      // This table is keyed by output path, unlike the others. The job's name, the file name
      // without ".png" ("assets/images/logo.png" gives "logo"), serves just to seed the dither.
      const picture = INTRODUCTION_PICTURES[job.path];
      if (!picture) throw new Error(`No introduction picture "${job.path}"`);
      const [width, height, paint] = picture;
      return encodePng(width, height, paint().pixels(4, createRng(`dither/${job.name}`)), 4);
    }
    case 'share-icon': {
      const paint = SHARE_ICONS[job.name];
      if (!paint) throw new Error(`No share icon "${job.name}"`);
      return encodePng(SHARE_ICON_SIZE, SHARE_ICON_SIZE, paint().pixels(4, createRng(`dither/${job.name}`)), 4);
    }
    default:
      throw new Error(`Unknown asset kind ${job.kind}`);
  }
}
