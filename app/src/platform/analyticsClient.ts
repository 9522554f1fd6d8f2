/** Reports the screens the user sees. */
export type AnalyticsClient = { logScreenView(screenName: string): void };

/** Used where no analytics service is set up: one log line per screen view. */
export const logLineAnalytics: AnalyticsClient = {
  logScreenView(screenName) {
    console.log(`screen_view ${screenName}`);
  },
};
