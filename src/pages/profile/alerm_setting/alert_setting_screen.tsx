/*
 * Lists the alarm tones as radio rows and previews the tapped one. The marked row follows a local
 * copy of the index, while the settings store gets the same index through setAlert. Both the back
 * tap and the effect's cleanup at unmount call stopSleepMusic.
 */
import { useEffect, useState } from 'react';
import { useStoreTree } from '../../../ui/store_tree';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { AudioPlayerStore } from '../../../models/stores/AudioPlayerStore';
import type { AlertItem } from '../../../models/stores/sleep_catalogue';
import { ProfilePage } from '../widgets/profile_page';
import { RadioRow } from '../widgets/radio_row';
import { usePlatformServices } from '../../../widget/platform_services_context';

/**
 * Route "/alert-setting": the alarm tone. Every tap, on the selected row too,
 * saves the tone and plays it as a preview; leaving the screen (its app bar,
 * or any other way) fades the preview out.
 */
export function AlertSettingScreen() {
  const platform = usePlatformServices();
  const stores = useStoreTree();
  const settings = stores.read(UserSettingsStore);
  const [audioPlayerStore] = useState(() => stores.read(AudioPlayerStore));
  const [alertIndex, setAlertIndex] = useState(() => settings.alertIndex);

  // The effect does nothing on mount and only returns its cleanup. The store is held in state so
  // that it stays one object for the screen's life; a changed dependency would run the cleanup and
  // stop the preview in the middle.
  useEffect(() => () => void audioPlayerStore.stopSleepMusic().catch((error: unknown) => platform.crashReporting.captureException(error)), [audioPlayerStore, platform]);

  const onAlertChange = (index: number, alert: AlertItem) => {
    setAlertIndex(index);
    settings.setAlert(index);
    // Not awaited; a tone that fails to play is reported with its URL, and the row marked above
    // stays marked.
    audioPlayerStore.play(alert.url).catch((error: unknown) => platform.crashReporting.captureException(error, { url: alert.url }));
  };

  return (
    <ProfilePage
      screen="AlertSettingScreen"
      title="闹铃设置"
      onBackTap={() => void audioPlayerStore.stopSleepMusic().catch((error: unknown) => platform.crashReporting.captureException(error))}
    >
      <div role="radiogroup">
        {UserSettingsStore.alertList.map((alert, index) => (
          <RadioRow key={index} label={alert.name} value={index} groupValue={alertIndex} onTap={() => onAlertChange(index, alert)} />
        ))}
      </div>
    </ProfilePage>
  );
}
