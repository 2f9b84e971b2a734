/** The one way a screen sends a button event. */
import type { Logger } from '../platform/logger';

/** What sending a button event needs of `zoCommonAnalytics`. */
export interface ButtonAnalytics {
  trackButton(label: string): unknown;
}

/** Sends the button event; reporting use never stops a button from working, so a failure is only logged. */
export function trackButtonSafely(analytics: ButtonAnalytics, label: string, log?: Pick<Logger, 'debug'>): void {
  try {
    analytics.trackButton(label);
  } catch (e) {
    log?.debug('trackButton failed', label, e);
  }
}
