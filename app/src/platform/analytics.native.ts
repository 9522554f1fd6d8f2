import { logLineAnalytics, type AnalyticsClient } from './analyticsClient';

/** The Firebase Analytics web SDK does not run on phones and no native SDK is built in: screen views are logged. */
export function createAnalyticsClient(): AnalyticsClient {
  return logLineAnalytics;
}
