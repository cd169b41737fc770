import { centredToast, toast } from '../../platform/toast';
import { screenScale } from '../../ui/screen_util';

/** The journal tab's short notice: centred, dark violet, two seconds. */
export function showJournalToast(msg: string): void {
  toast().showToast(centredToast(msg, screenScale().sp(16), 2));
}
