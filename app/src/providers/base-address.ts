/** Set by the build (`define` in angular.json); a native build sets an absolute https address. */
declare const VORREL_BASE_ADDRESS: string | undefined;

/**
 * The event server's base address: its folder, ending in "vorrel/". Every endpoint and picture
 * address is this followed directly by a path. Same-origin `/vorrel/` unless the build says otherwise.
 */
export const BASE_ADDRESS: string = typeof VORREL_BASE_ADDRESS === 'string' ? VORREL_BASE_ADDRESS : '/vorrel/';
