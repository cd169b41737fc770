import { centredToast } from '../../platform/toast';
import { screenScale } from '../../ui/screen_util';
import { platformServices } from '../../platform/platform_services';

/** The journal tab's short notice: centred, dark violet, two seconds. */
export function showJournalToast(msg: string): void {
  platformServices().toast.showToast(centredToast(msg, screenScale().sp(16), 2));
}
