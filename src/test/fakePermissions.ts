import type { PermissionKind, PermissionsPort, PermissionStatus } from '../platform';

/**
 * A permission facility in the state `status`; a request answers `answer` and leaves the state
 * there. `log` records the calls in order ("check camera", "request camera", "settings").
 */
export function fakePermissions(status: PermissionStatus, answer: PermissionStatus = status) {
  const log: string[] = [];
  const port: PermissionsPort = {
    async check(permission: PermissionKind) {
      log.push(`check ${permission}`);
      return status;
    },
    async request(permission: PermissionKind) {
      log.push(`request ${permission}`);
      status = answer;
      return answer;
    },
    async openAppSettings() {
      log.push('settings');
    },
  };
  return { port, log };
}
