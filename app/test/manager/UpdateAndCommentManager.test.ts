/*
 * Checks at which starts of the app the rating question or the update notice appears, and what
 * each answer leaves behind. A case stores a start count, creates a manager whose update decision
 * is given, runs `checkCommentOrUpdate` and answers the recorded dialog. The cases share the
 * stored preferences, the recorder and `Platform.OS`, so the first two are reset before each test
 * and the platform is put back after its block. The check resolves without waiting for a button,
 * which is why the dialog is awaited separately.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';
import { UpdateAndCommentManager } from '../../src/manager/UpdateAndCommentManager';
import { Prefs } from '../../src/platform/prefs';
import { recordUi } from '../support/ui';

const ui = recordUi();

/** The decision of `needShowUpdateAlert` is tested on its own; here it is given. */
class WithUpdateDue extends UpdateAndCommentManager {
  constructor(private readonly updateDue: boolean) {
    super();
  }

  override async needShowUpdateAlert(): Promise<boolean> {
    return this.updateDue;
  }
}

async function startWith(launchTime: number | null, updateDue: boolean): Promise<UpdateAndCommentManager> {
  const prefs = await Prefs.open();
  // The value is the count before the start under test: 9 here makes the next check the tenth.
  // With null the key stays absent, as on a first start.
  if (launchTime !== null) await prefs.setIntAndWait('launchTimeKey', launchTime);
  return new WithUpdateDue(updateDue).create();
}

/**
 * Gives work that goes on after a press time to finish; without the pause, an expectation that no
 * further dialog opens could pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** The store dialogs differ per phone; each block runs as its phone under either platform's preset. */
function describeOn(os: 'ios' | 'android', name: string, tests: () => void): void {
  describe(name, () => {
    const platform = Platform.OS;
    // Set in a hook and not in the describe body: bodies run at collection, so the last block's
    // platform would otherwise apply to the tests of both.
    beforeAll(() => void (Platform.OS = os));
    afterAll(() => void (Platform.OS = platform));
    tests();
  });
}

beforeEach(async () => {
  ui.clear();
  ui.opened.splice(0);
  const prefs = await Prefs.open();
  prefs.remove('launchTimeKey');
  // An answer given in one test would silence the question in all that follow.
  prefs.remove('isCommentedKey');
  await prefs.flush();
});

test('before any counted start the count is 0; each start adds one, saved for the next process', async () => {
  const manager = await startWith(null, false);
  expect(manager.getLaunchTime()).toBe(0);
  expect(await manager.checkCommentOrUpdate(null)).toBe(1);
  // Read from the storage itself and not through `Prefs`, so a count held only in memory would not
  // pass.
  expect(await AsyncStorage.getItem('launchTimeKey')).toBe('1');
  expect(ui.opened).toEqual([]);
});

describeOn('ios', 'on iOS', () => {
  test('the tenth start asks for a rating; "不再詢問" (iOS) ends the question for good', async () => {
    const manager = await startWith(9, false);
    const asked = ui.nextDialog();
    expect(await manager.checkCommentOrUpdate(null)).toBe(10);
    const dialog = await asked;
    expect(ui.events).toContain('log launchTime:10');
    expect(dialog.spec).toMatchObject({ title: '提醒', dismissable: false });
    expect(dialog.spec.buttons.map((button) => button.label)).toEqual(['不再詢問', '下次再說', '🌟留下評論']);
    await dialog.press('不再詢問');
    await settle();
    expect((await Prefs.open()).getBool('isCommentedKey')).toBe(true);
    expect(ui.opened).toHaveLength(1); // no sorry dialog on iOS

    // Written behind the back of the running manager, which answered 10 before. Getting 20 shows
    // that each check starts from the stored count; the unchanged number of dialogs shows that the
    // earlier answer holds at the next multiple of ten.
    await (await Prefs.open()).setIntAndWait('launchTimeKey', 19);
    expect(await manager.checkCommentOrUpdate(null)).toBe(20);
    expect(ui.opened).toHaveLength(1);
  });
});

test('the twentieth start with an update due shows only the update dialog', async () => {
  // 19 leads to the twentieth start, which would also be due for the rating question, so the case
  // shows that the update notice takes its place.
  const manager = await startWith(19, true);
  const shown = ui.nextDialog();
  expect(await manager.checkCommentOrUpdate(null)).toBe(20);
  const dialog = await shown;
  expect(dialog.spec).toMatchObject({ title: '提醒', text: '《Quellbrisk》新版本已經上架囉！', dismissable: false });
  expect(dialog.spec.buttons.map((button) => button.label)).toEqual(['下次再說', '立即更新']);
  await dialog.press('下次再說');
  await settle();
  expect(ui.opened).toHaveLength(1);
  // The rating path logs this line, as the test for the tenth start shows; its absence means that
  // path was not taken.
  expect(ui.events.some((line) => line.startsWith('log launchTime:'))).toBe(false);
});

describeOn('android', 'on Android', () => {
  test('"👎爛透了" answers the question for good and shows the sorry dialog', async () => {
    const manager = await startWith(29, false);
    const asked = ui.nextDialog();
    await manager.checkCommentOrUpdate(null);
    const dialog = await asked;
    expect(dialog.spec.buttons.map((button) => button.label)).toEqual(['👎爛透了', '下次再說', '🌟五星好評']);
    // Requested before the press, because the press is what opens the second dialog.
    const sorry = ui.nextDialog();
    await dialog.press('👎爛透了');
    expect((await sorry).spec).toMatchObject({
      title: '哭哭😢',
      text: '我們會繼續努力把《Quellbrisk》變得更好👍',
      dismissable: false,
    });
    expect((await sorry).spec.buttons.map((button) => button.label)).toEqual(['確定']);
    expect((await Prefs.open()).getBool('isCommentedKey')).toBe(true);
  });

  test('"🌟五星好評" marks the question answered before opening the store page of the package', async () => {
    // The store app cannot be opened under jest; the link handed to the platform is what counts.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const manager = await startWith(9, false);
    // Set by hand, since the store link is built from it.
    manager.packageName = 'com.quellbrisk.app';
    const asked = ui.nextDialog();
    await manager.checkCommentOrUpdate(null);
    await (await asked).press('🌟五星好評');
    await settle();
    expect(openURL).toHaveBeenCalledWith('market://details?id=com.quellbrisk.app');
    expect((await Prefs.open()).getBool('isCommentedKey')).toBe(true);
    openURL.mockRestore();
  });
});
