/**
 * Where page views go. The event server's own collector is the default; a self-hosted
 * Plausible server can take them instead, through its public Events API.
 */
export type AnalyticsService =
  { readonly kind: 'collector'; readonly address: string } | { readonly kind: 'plausible'; readonly address: string };

export interface Tracker {
  /** Sends one hit. Only "pageview" exists; the hit is lost when the service cannot be reached. */
  send(hitType: 'pageview'): void;
}

/**
 * Picks the service from the build settings: no analytics address means the event server's
 * collector, `pageview.php` in its folder; an address is a Plausible server's.
 */
export function analyticsService(
  baseAddress: string,
  analyticsAddress: string,
  documentAddress: string,
): AnalyticsService {
  if (analyticsAddress) {
    const server = analyticsAddress.endsWith('/') ? analyticsAddress : `${analyticsAddress}/`;
    return { kind: 'plausible', address: new URL('api/event', new URL(server, documentAddress)).href };
  }
  return { kind: 'collector', address: new URL('pageview.php', new URL(baseAddress, documentAddress)).href };
}

/**
 * A tracker for one tracking identifier. It counts starts, not people: it sends the page's
 * path and nothing about the participant, and keeps no visitor cookie. The cookie domain is
 * therefore accepted (as "auto" or a domain) but never needs to be applied.
 */
export function createTracker(
  trackingId: string,
  _cookieDomain: string,
  service: AnalyticsService,
  page: Location,
): Tracker {
  return {
    send(hitType) {
      if (hitType !== 'pageview') return;
      if (service.kind === 'collector') {
        post(service.address, 'application/json', { type: 'pageview', trackingId, page: page.pathname });
      } else {
        // As Plausible's own script sends it: JSON under text/plain, which needs no CORS preflight.
        post(service.address, 'text/plain', { name: 'pageview', domain: trackingId, url: page.origin + page.pathname });
      }
    },
  };
}

function post(address: string, contentType: string, body: object): void {
  try {
    fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: JSON.stringify(body),
      // Outlives the page if the participant leaves at once; carries no cookie and no referrer.
      keepalive: true,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    }).catch(ignore);
  } catch {
    // A web view without fetch: the report is lost, as when the service is unreachable.
  }
}

function ignore(): void {}
