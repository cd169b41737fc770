/**
 * The two configurations of the platform audio session: one while the sleep
 * sound plays and the night is recorded, one while the alarm rings.
 */
import { AndroidAudioUsage, type AudioSessionConfiguration } from '../../../platform/audio_session';

export const musicSessionConfiguration: AudioSessionConfiguration = Object.freeze({
  iosCategory: 'playAndRecord',
  iosCategoryOptions: Object.freeze(['mixWithOthers', 'defaultToSpeaker', 'allowBluetooth'] as const),
  iosMode: 'spokenAudio',
  iosRouteSharingPolicy: 'default',
  androidContentType: 'music',
  androidFlags: 'none',
  androidUsage: AndroidAudioUsage.media,
  androidFocusGainType: 'gain',
  androidWillPauseWhenDucked: false,
});

export const alarmSessionConfiguration: AudioSessionConfiguration = Object.freeze({
  iosCategory: 'playback',
  iosCategoryOptions: Object.freeze(['mixWithOthers'] as const),
  iosMode: 'spokenAudio',
  iosRouteSharingPolicy: 'default',
  androidContentType: 'music',
  androidFlags: 'none',
  androidUsage: AndroidAudioUsage.alarm,
  androidFocusGainType: 'gain',
  androidWillPauseWhenDucked: false,
});
