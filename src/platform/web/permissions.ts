import { PlatformError } from '../ports/errors';
import type { PermissionKind, PermissionsPort, PermissionStatus } from '../ports/permissions';

/**
 * The browser's Permissions API. A browser that cannot tell counts as "denied, not yet asked", so the
 * prompt is tried. A browser "denied" means blocked for the site, which only the site settings undo,
 * so it is permanent. The gallery is a file chooser and needs no permission.
 */

type Query = (descriptor: { name: string }) => Promise<{ state: string }>;

function browserQuery(): Query | null {
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  return permissions ? (descriptor) => permissions.query(descriptor as PermissionDescriptor) : null;
}

export function fromBrowserState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function createWebPermissions({
  query = browserQuery(),
  getUserMedia = (constraints: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(constraints),
}: {
  query?: Query | null;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
} = {}): PermissionsPort {
  async function check(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission !== 'camera') return 'granted';
    if (!query) return 'denied';
    try {
      return fromBrowserState((await query({ name: 'camera' })).state);
    } catch {
      return 'denied';
    }
  }
  return {
    check,
    async request(permission) {
      if (permission !== 'camera') return 'granted';
      try {
        const stream = await getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch {
        // A dismissed prompt may be asked again; a block may not. The browser's own answer tells them apart.
        const after = await check(permission);
        return after === 'granted' ? 'denied' : after;
      }
    },
    async openAppSettings() {
      throw new PlatformError('unimplemented', 'A browser has no settings page for the app.');
    },
  };
}

export const webPermissions = createWebPermissions();
