import React, { startTransition, useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { usePreventRemove } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BuildSettings } from './Globals';
import { DataManager } from './manager/DataManager';
import { locator } from './manager/locater';
import type { Good } from './model/Good';
import {
  backArrow,
  cleared,
  closeSearch,
  initialPickerState,
  missingGoodMailUri,
  openPicker,
  openSearch,
  pickerBody,
  submitted,
  type PickerState,
  textChanged,
} from './logic/picker';
import { prepareGoodSearch } from './logic/goodSearch';
import { popWithResult, pushForResult, type ScreenProps } from './platform/navigation';
import { launchUrl } from './platform/urlLauncher';
import { GoodRowList } from './views/goodRow';
import { usePalette } from './views/displayContext';
import { TitleBarAction } from './views/TabContainerTitleBar';
import { colors } from './colors';

/** Finds a good by name: hands its uid back (pick mode) or opens its post lists (browse mode). */
export function SelectPetOrItemListVC({ navigation, route }: ScreenProps<'SelectPetOrItemListVC'>) {
  const { isBrowseMode, server, serverId, isSell } = route.params;
  const dataManager = locator.get(DataManager);
  // A step runs when React renders its update. A state setter would run the first one eagerly, inside
  // the dispatching event: the search over every good would hold up the keystroke's own frame.
  const [state, apply] = useReducer(applyStep, initialPickerState);
  const { isSearching } = state;
  // Set right before this screen closes itself, so the search form does not hold it back.
  const leaving = useRef(false);

  useEffect(() => {
    let frame: number | undefined;
    let indexing: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    // Opened by address at start-up, the catalogue may still be being read.
    void dataManager.whenCatalogueRead().then(() => {
      if (!live) return;
      frame = requestAnimationFrame(() => {
        apply((s) => openPicker(s, dataManager));
        // The search index is built in a task of its own, after the opening redraw and before the first key.
        indexing = setTimeout(() => prepareGoodSearch(dataManager.allGoods), 0);
      });
    });
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(indexing);
    };
  }, [dataManager]);

  // The system back (hardware back, header back, browser back) first closes the search form.
  usePreventRemove(isSearching, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else apply(closeSearch);
  });

  const close = useCallback(
    (result: string | null) => {
      leaving.current = true;
      popWithResult(navigation, result);
    },
    [navigation],
  );

  // The field keeps its own text while typing, so a keystroke redraws neither the title bar nor the
  // navigator; the title bar is set again only when the form opens or closes or the field empties or fills.
  const field = useRef<TextInput>(null);
  const fieldText = useRef(state.fieldText);
  useLayoutEffect(() => {
    fieldText.current = state.fieldText;
  });
  const hasText = state.fieldText !== '';
  // What the field holds this moment: the state follows a keystroke as a transition, so an Escape
  // pressed right after typing must not read it as still empty.
  const typedText = useRef(state.fieldText);
  useLayoutEffect(() => {
    if (!isSearching) {
      navigation.setOptions({
        // The search form replaced the page's close control; this puts one back.
        headerLeft: () => <TitleBarAction icon="close" label="關閉" onPress={() => close(null)} />,
        headerTitle: '選擇寵物 / 道具',
        title: '選擇寵物 / 道具',
        headerRight: () => <TitleBarAction icon="search" label="搜尋" onPress={() => apply(openSearch)} />,
      });
      return;
    }
    const clearField = () => {
      typedText.current = '';
      field.current?.clear();
      apply((s) => cleared(s, dataManager));
    };
    navigation.setOptions({
      title: '選擇寵物 / 道具',
      headerLeft: () => (
        <Tooltip title="Back">
          <TitleBarAction
            icon="arrow-back"
            label="返回"
            onPress={() => {
              apply((s) => backArrow(s, dataManager));
              close(null);
            }}
          />
        </Tooltip>
      ),
      headerTitle: () => (
        <TextInput
          ref={field}
          autoFocus
          style={styles.searchField}
          placeholder="搜尋寵物 / 道具"
          placeholderTextColor={colors.onPrimaryHint}
          selectionColor={colors.onPrimary}
          defaultValue={fieldText.current}
          // The field echoes a keystroke at once; the rows follow as a transition, which a newer
          // keystroke replaces before it is drawn.
          onChangeText={(text) => {
            typedText.current = text;
            startTransition(() => apply((s) => textChanged(s, dataManager, text)));
          }}
          onSubmitEditing={({ nativeEvent }) => apply((s) => submitted(s, nativeEvent.text))}
          // Escape empties the field as the clear button does; in an empty field it closes the form.
          onKeyPress={({ nativeEvent }) => {
            if (nativeEvent.key !== 'Escape') return;
            if (typedText.current !== '') clearField();
            else apply(closeSearch);
          }}
          returnKeyType="search"
        />
      ),
      headerRight: () => (
        <IconButton
          icon="close"
          iconColor={colors.onPrimary}
          accessibilityLabel="清除"
          disabled={!hasText}
          onPress={clearField}
        />
      ),
    });
  }, [navigation, close, dataManager, isSearching, hasText]);

  const onTap = async (good: Good) => {
    const uid = good.uid ?? '';
    if (!isBrowseMode) {
      apply(closeSearch);
      close(uid);
      return;
    }
    await pushForResult(navigation, 'OneItemTabBarVC', { good, server, serverId, isSell });
    dataManager.addGoodToHadSelectedGoods(uid);
  };

  const palette = usePalette();
  const body = pickerBody(state, dataManager);
  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
      {body === 'list' && <GoodRowList goods={state.shownGoods} onTap={onTap} />}
      {body === 'noResult' && (
        <View style={styles.noResult}>
          <Text style={[styles.noResultText, { color: palette.noData }]}>暫無此道具 / 寵物的資料</Text>
          <Button
            mode="elevated"
            icon="email"
            onPress={() => {
              launchUrl(missingGoodMailUri(BuildSettings.feedbackMail, state.searchText)).catch(() => {});
            }}
          >
            聯繫作者 - 新增道具資料
          </Button>
        </View>
      )}
    </SafeAreaView>
  );
}

const applyStep = (state: PickerState, step: (state: PickerState) => PickerState) => step(state);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchField: {
    flex: 1,
    minWidth: 200,
    fontSize: 18,
    color: colors.onPrimary,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  noResult: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  noResultText: { fontSize: 20, textAlign: 'center' },
});
