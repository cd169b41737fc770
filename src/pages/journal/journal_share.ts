/**
 * The hand-over from the journal tab's share button to the share card.
 * `openJournalShareSheet` is the default handler of the button; the share
 * card's helper (`ShareHelper.buildShareModal`) takes the request.
 */
import type { ReactNode } from 'react';
import type { AppNavigator } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/navigator_view';
import { ShareHelper } from '../../widget/share_helper';

export interface JournalShareRequest {
  /** Builds the report the card carries (`JournalOverviewContent` of the selected day), as it is when the sheet opens. */
  content: () => ReactNode;
  /** The page's navigator, on which the sheet opens. */
  context: AppNavigator;
  /** Whether WeChat is on the phone (the card offers it then). */
  hasWechat: boolean;
  /** "睡眠质量报告". */
  title: string;
  /** The selected day as "MM/dd EEEE". */
  subtitle: string;
}

export type JournalShareHandler = (request: JournalShareRequest) => void;

export const JOURNAL_SHARE_TITLE = '睡眠质量报告';

/** Opens the share sheet for the request: a full-screen sheet that dragging does not close. */
export const openJournalShareSheet: JournalShareHandler = (request) => {
  const content = request.content();
  void showModalBottomSheet(request.context, {
    isDismissible: false,
    builder: () => ShareHelper.buildShareModal(content, request.context, request.hasWechat, request.title, { subtitle: request.subtitle }),
  });
};
