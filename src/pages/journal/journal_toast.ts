import { toast } from '../../platform/toast';
import { screenScale } from '../../ui/screen_util';

/** The journal tab's short notice: centred, dark violet, two seconds. */
export function showJournalToast(msg: string): void {
  toast().showToast({
    msg,
    toastLength: 'short',
    gravity: 'center',
    backgroundColor: 0xff100734,
    textColor: 0xffffffff,
    fontSize: screenScale().sp(16),
    timeInSecForIosWeb: 2,
  });
}
