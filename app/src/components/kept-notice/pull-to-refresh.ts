import type { RefresherCustomEvent } from '@ionic/core/components';

/** A pull to refresh: reads again, and lets the refresher go back once the screen shows the outcome. */
export function refreshOnPull(event: Event, load: () => Promise<void>): void {
  const refresher = (event as RefresherCustomEvent).target;
  void load().finally(() => void refresher.complete());
}
