import { logLineAnalytics, type AnalyticsClient } from './analyticsClient';

export type { AnalyticsClient } from './analyticsClient';

/** Screen views as log lines: the Firebase Analytics web SDK does not run on phones and no native SDK is built in. */
export function createAnalyticsClient(): AnalyticsClient {
  return logLineAnalytics;
}
