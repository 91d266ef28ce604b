/** Runtime permissions and the app's page in the system settings. */

/** The permissions the app asks for at run time. */
export type PermissionKind = 'camera' | 'storage' | 'photos';

/**
 * A permission's state: `granted`; `denied` — not yet asked, or refused once, so asking again shows
 * the system prompt; `permanentlyDenied` — the system will not prompt again, only the settings page
 * can change it; `restricted` — anything else (limited, policy-restricted).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsPort {
  /** The current state, without prompting. */
  check(permission: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where the system still prompts; the state after it. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings; rejects with `unimplemented` where there is none. */
  openAppSettings(): Promise<void>;
}
