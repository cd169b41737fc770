import { PermissionStatus, type AppPermission, type Permissions } from './permissions';

/** Test double: statuses set by the test; a request answers with `answers` and records itself. */
export class FakePermissions implements Permissions {
  statuses: Record<AppPermission, PermissionStatus> = {
    notification: PermissionStatus.undetermined,
    microphone: PermissionStatus.undetermined,
  };
  /** What the user answers to a prompt. */
  answers: Record<AppPermission, PermissionStatus> = {
    notification: PermissionStatus.granted,
    microphone: PermissionStatus.granted,
  };
  readonly requests: AppPermission[] = [];
  readonly queries: AppPermission[] = [];

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.queries.push(permission);
    return this.statuses[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.answers[permission];
  }
}
