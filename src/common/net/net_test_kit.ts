/**
 * What a Node test of server calls needs: the platform doubles (preferences,
 * secure storage, reachability, device identifier, documents directory), an
 * HTTP manager pointed at the loopback API server of the test run
 * (`inject('apiServer')`), the control of that server, and the codes of the
 * `HttpErrorEvent`s fired. Call `dispose` after the test.
 */
import { inject } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiServerControl } from '../../../server/control';
import { MemoryPreferences } from '../../platform/preferences.double';
import { MemorySecureStorage } from '../../platform/secure_storage.double';
import { FakeReachability } from '../../platform/network_reachability.double';
import { FakeDeviceIdentifier } from '../../platform/device_id.double';
import { MemoryDocumentsFiles } from '../../platform/documents_files.double';
import { captureDebugLines } from '../../platform/debug_log';
import { eventBus } from '../event';
import { HttpErrorEvent } from '../event/http_error_event';
import { createNodeHttpManager, type NodeHttpManagerOptions } from './http_manager_node';
import { setHttpManager, type HttpManager } from './http_manager';
import { platformServices } from '../../platform/platform_services';

let devices = 0;
let lanes = 0;

export interface NetTestKit {
  /** The latest manager made (the first, or the one of the last `restart`). */
  readonly manager: HttpManager;
  control: ApiServerControl;
  /** The API's base address on the loopback server (the kit's own lane). */
  baseAddress: string;
  deviceId: string;
  /** The temporary directory (the cookie jar's file) shared by the kit's managers. */
  temporaryDirectory: string;
  reachability: FakeReachability;
  secure: MemorySecureStorage;
  preferences: MemoryPreferences;
  files: MemoryDocumentsFiles;
  /** Every `HttpErrorEvent` fired since the kit was made, in order. */
  errors: HttpErrorEvent[];
  /** The debug lines printed since the kit was made. */
  debugLines: string[];
  /** A new manager on the same doubles (a second start of the app); the previous one stops hearing events. */
  restart(options?: NodeHttpManagerOptions): HttpManager;
  dispose(): void;
}

export async function setUpNetTest(options: NodeHttpManagerOptions = {}): Promise<NetTestKit> {
  // A lane of its own, so that test files running side by side do not share accounts, logs or faults.
  const control = new ApiServerControl(inject('apiServer'), `kit-${process.pid}-${++lanes}-${Math.random().toString(36).slice(2, 8)}`);
  const preferences = new MemoryPreferences();
  const secure = new MemorySecureStorage();
  const reachability = new FakeReachability(true);
  const deviceId = `test-device-${process.pid}-${++devices}`;
  const files = new MemoryDocumentsFiles('/documents');
  // One temporary directory for every "run of the app" of the kit, as on one phone.
  const temporaryDirectory = mkdtempSync(join(tmpdir(), 'slumberwick-net-test-'));
  platformServices().preferences = preferences;
  platformServices().secureStorage = secure;
  platformServices().networkReachability = reachability;
  platformServices().deviceIdentifier = new FakeDeviceIdentifier(deviceId);
  const errors: HttpErrorEvent[] = [];
  const subscription = eventBus.on(HttpErrorEvent).listen((event) => errors.push(event));
  const debug = captureDebugLines();
  const managers: HttpManager[] = [];
  const make = (extra: NodeHttpManagerOptions = {}) => {
    // The previous "run of the app" ends: its manager no longer hears events.
    managers.at(-1)?.dispose();
    const manager = createNodeHttpManager({ baseAddress: control.baseUrl, files: () => files, temporaryDirectory, ...options, ...extra });
    managers.push(manager);
    setHttpManager(manager);
    return manager;
  };
  make();
  return {
    get manager() {
      return managers[managers.length - 1];
    },
    control,
    baseAddress: control.baseUrl,
    deviceId,
    temporaryDirectory,
    reachability,
    secure,
    preferences,
    files,
    errors,
    debugLines: debug.lines,
    restart: (extra) => make(extra),
    dispose: () => {
      subscription.cancel();
      debug.restore();
      for (const m of managers) m.dispose();
      setHttpManager(null);
    },
  };
}
