import type { UrlLauncher } from './url_launcher';

/** Test double: `openable` answers the check; every launch is recorded. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  constructor(public openable = true) {}

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.openable;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}
