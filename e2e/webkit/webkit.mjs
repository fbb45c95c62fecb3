// @ts-check
// Where Debian's WebKitGTK puts the browser that WebKitWebDriver drives.
import { existsSync } from 'node:fs';

export const MINI_BROWSER =
  [
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  ].find((path) => existsSync(path)) ?? '';
