import { platform } from '../../platform';
import { Log } from '../logger';

const JAVA_IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * Whether `name` is an Android package name: two or more dot-separated Java identifiers. Anything
 * else could carry ";", "#" or "=" and so add fields to the intent address it is spliced into.
 */
export function isAndroidPackageName(name: string): boolean {
  const parts = name.split('.');
  return parts.length >= 2 && parts.every((part) => JAVA_IDENTIFIER.test(part));
}

/** The address that starts the app of `packageName`; only for valid package names. */
export function intentAddress(packageName: string): string {
  return 'intent://#Intent;package=' + packageName + ';end';
}

/** The store page of the app of `packageName`; only for valid package names. */
export function marketAddress(packageName: string): string {
  return 'market://details?id=' + packageName;
}

/** A package name that could add fields to an intent address; the caller shows it instead. */
export class InvalidPackageNameError extends Error {
  override name = 'InvalidPackageNameError';
}

/**
 * Starts the app of `packageName`, or opens its store page when no app answers the intent; when
 * neither can be opened nothing is shown. Rejects with `InvalidPackageNameError`, opening nothing,
 * for a name that is not a package name.
 */
export async function launchAppByPackage(packageName: string): Promise<void> {
  if (!isAndroidPackageName(packageName)) throw new InvalidPackageNameError(packageName);
  const intent = intentAddress(packageName);
  try {
    if ((await platform.urlLauncher.canOpen({ url: intent })).value) {
      await platform.urlLauncher.open({ url: intent });
      return;
    }
    await platform.urlLauncher.open({ url: marketAddress(packageName) });
  } catch (error) {
    Log.d('launchAppByPackage failed: ', error);
  }
}
