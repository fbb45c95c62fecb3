// The event server's address for a native build. The shells' pages are served from their own
// origin, so the address must be absolute; and both phone systems refuse plain http by default
// (Android's cleartext rule, iOS's App Transport Security), so a build for http would fail only
// on the phone, request by request.

/** The checked address, or an error saying what is wrong with it. */
export function nativeBaseAddress(value) {
  if (value === undefined || value.trim() === '') {
    throw new Error('VORREL_BASE_ADDRESS is not set: give the event server address the phones will use.');
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VORREL_BASE_ADDRESS "${value}" is not an absolute address.`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`VORREL_BASE_ADDRESS "${value}" must use https: phones refuse plain http by default.`);
  }
  if (!url.pathname.endsWith('/') || url.search !== '' || url.hash !== '') {
    throw new Error(`VORREL_BASE_ADDRESS "${value}" must end in the server folder and "/", e.g. …/vorrel/.`);
  }
  return url.href;
}
