import { analyticsService, createTracker, type Tracker } from './tracker';

// The tracking library that the start page loads last, after the app's own code. It only
// offers the tracker; the start page's snippet creates it and sends the one page view.

/** Build settings (`define` in angular.json), shared with the app's code. */
declare const VORREL_BASE_ADDRESS: string;
declare const VORREL_TRACKING_ID: string;
declare const VORREL_ANALYTICS_ADDRESS: string;

interface PageViewLibrary {
  readonly trackingId: string;
  create(trackingId: string, cookieDomain: string): Tracker;
}

const service = analyticsService(VORREL_BASE_ADDRESS, VORREL_ANALYTICS_ADDRESS, document.baseURI);

(window as unknown as { vorrelAnalytics: PageViewLibrary }).vorrelAnalytics = {
  trackingId: VORREL_TRACKING_ID,
  create: (trackingId, cookieDomain) => createTracker(trackingId, cookieDomain, service, location),
};
