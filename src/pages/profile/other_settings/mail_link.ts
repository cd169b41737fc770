/**
 * Opening the contact address in the mail app. When no app can open the
 * link, or opening fails, the person is told in a toast (with the address, so
 * that it can be written to by hand) instead of the failure going unseen.
 */
import type { UrlLauncher } from '../../../platform/url_launcher';

export const MAIL_UNAVAILABLE_TOAST = '未找到可以发送邮件的应用，请发送邮件至 ';

export interface MailLinkDependencies {
  launcher: UrlLauncher;
  showFailure: (msg: string) => void;
  debugPrint: (line: string) => void;
}

export function mailtoLink(address: string): string {
  return 'mailto:' + address;
}

export async function openMailLink(address: string, deps: MailLinkDependencies): Promise<boolean> {
  const url = mailtoLink(address);
  try {
    if (!(await deps.launcher.canLaunch(url))) throw new Error('Could not launch ' + url);
    deps.debugPrint('...');
    await deps.launcher.launch(url);
    return true;
  } catch (error) {
    deps.debugPrint(error instanceof Error ? error.message : 'Could not launch ' + url);
    deps.showFailure(MAIL_UNAVAILABLE_TOAST + address);
    return false;
  }
}
