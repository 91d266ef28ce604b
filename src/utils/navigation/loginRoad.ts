/**
 * The pages of the road through a login, apart from where a login leads (`loginRedirect.ts`), so that
 * the route follower of the first screen can tell them without loading the rest.
 */

/** The login page. */
export const LOGIN_ROUTE = '/login';
/** The form, the code entry, the registration, the new password. */
const LOGIN_ROAD: readonly string[] = [LOGIN_ROUTE, '/validate', '/register', '/password'];

export function isOnLoginRoad(name: string | null): boolean {
  return name !== null && LOGIN_ROAD.includes(name);
}
