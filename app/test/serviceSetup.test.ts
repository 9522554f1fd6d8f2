/*
 * Sets up the service registry and checks that lookups create each listed service once and then
 * share it.
 */
import { AdManager } from '../src/manager/AdManager';
import { DataManager } from '../src/manager/DataManager';
import { FirebaseManager } from '../src/manager/FirebaseManager';
import { locator } from '../src/manager/locater';
import { UpdateAndCommentManager } from '../src/manager/UpdateAndCommentManager';
import { setupLocator } from '../src/serviceSetup';

test('each service is made on its first lookup and the same instance is given afterwards', () => {
  setupLocator();
  for (const type of [DataManager, FirebaseManager, UpdateAndCommentManager, AdManager]) {
    const first = locator.get<object>(type);
    expect(first).toBeInstanceOf(type);
    // toBe compares identity, so an equal but newly built second instance would fail here.
    expect(locator.get<object>(type)).toBe(first);
  }
  expect(locator.get(UpdateAndCommentManager).packageName).toBe('');
});
