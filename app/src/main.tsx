import { registerRootComponent } from 'expo';
import React, { type ReactElement } from 'react';
import { DataManager } from './manager/DataManager';
import { locator } from './manager/locater';
import { UpdateAndCommentManager } from './manager/UpdateAndCommentManager';
import { MyApp } from './MyApp';
import { initializeAdClient } from './platform/ads';
import { createAnalyticsClient } from './platform/analytics';
import { HostStore, useHostStore } from './platform/hostStore';
import { keepBrowserGesturesOff } from './platform/appSurface';
import { activateWithSpace } from './platform/keyboardActivation';
import { watchDisplayPreferences } from './platform/displayPreferences';
import { quietLibraryScrims } from './platform/libraryScrims';
import { allowPortraitOnly } from './platform/orientation';
import { setupLocator } from './serviceSetup';

/** What the platform draws: nothing until start-up hands it the application root. */
const root = new HostStore<ReactElement | null>(null);

function PlatformRoot() {
  return useHostStore(root);
}

/** Start-up: the platform, the ad client, the orientation, the services, then the application root. */
export async function main(): Promise<void> {
  // The platform needs its root component registered while the bundle loads; it draws nothing yet.
  registerRootComponent(PlatformRoot);
  initializeAdClient();
  await allowPortraitOnly();
  keepBrowserGesturesOff();
  activateWithSpace();
  watchDisplayPreferences();
  quietLibraryScrims();
  setupLocator();
  await locator.get(UpdateAndCommentManager).create();
  await locator.get(DataManager).create();
  root.set(<MyApp analytics={createAnalyticsClient()} />);
}
