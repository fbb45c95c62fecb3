/**
 * Where each part of the server answers: the phone app's endpoints under /vorrel (its base address
 * ends in /vorrel/), the console's API beside them, the console's pages under /console, and the phone
 * app itself everywhere else.
 */
export const ENDPOINTS_PREFIX = '/vorrel';
export const ADMIN_PREFIX = `${ENDPOINTS_PREFIX}/admin`;
export const CONSOLE_PREFIX = '/console';
export const SIGN_IN_PATH = `${CONSOLE_PREFIX}/sign-in`;

/** Whether a URL path is `prefix` itself or lies below it: "/vorrel" and "/vorrel/x", not "/vorrelx". */
export function isUnder(urlPath: string, prefix: string): boolean {
  return urlPath === prefix || urlPath.startsWith(`${prefix}/`);
}
