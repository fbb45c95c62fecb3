import { newUploadName as makeUploadName } from '@vorrel/contract';
import { BASE_ADDRESS } from './base-address';

/** A new upload file name: nine random characters of [0-9a-z], the time in milliseconds, ".jpg". */
export function newUploadName(now: number = Date.now()): string {
  return makeUploadName(now);
}

// What encodeURIComponent escapes but a path segment may hold as it is: ":", "@" and the sub-delimiters.
const SEGMENT_SAFE_ESCAPES = /%(?:24|26|2B|2C|3A|3B|3D|40)/g;

/** `name` as one URI path segment: unchanged but for the characters a segment may not hold ("/", "?", "#", " ", "%", non-ASCII…). */
function pathSegment(name: string): string {
  return encodeURIComponent(name).replace(SEGMENT_SAFE_ESCAPES, decodeURIComponent);
}

/**
 * Where a picture stored under `name` is served: the uploads folder followed by the name, with
 * characters that may not stand in a URI path percent-encoded. An empty or absent name gives the
 * folder itself, which names no picture.
 */
export function pictureAddress(name: string | null | undefined): string {
  return `${encodeURI(`${BASE_ADDRESS}uploads/`)}${pathSegment(name ?? '')}`;
}
