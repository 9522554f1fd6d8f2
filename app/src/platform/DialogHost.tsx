import { HeaderHeightContext } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import React, { useContext, useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { dialogCancel, initialButton } from '../logic/dialogKeys';
import { Button, Dialog, Portal, Text } from '../views/paper';
import { DialogFrame } from './DialogFrame';
import { attachDialogLayer, dialogStore, type DialogButton, type OpenDialog } from './dialogs';
import { displayPreferences } from './displayPreferences';
import { useHostStore } from './hostStore';
import { withContrast } from '../colors';

function press(dialog: OpenDialog, button: DialogButton): void {
  const close = () => dialog.close(button.label);
  if (!button.onPress) close();
  else void button.onPress(close);
}

function cancelOf(dialog: OpenDialog): (() => void) | null {
  const cancel = dialogCancel(dialog.spec);
  if (cancel === null) return null;
  if (cancel.kind === 'outside') return () => dialog.close(null);
  return () => press(dialog, dialog.spec.buttons[cancel.index]);
}

function AlertDialog({ dialog }: { dialog: OpenDialog }) {
  const { title, text, buttons, dismissable } = dialog.spec;
  const { moreContrast } = useHostStore(displayPreferences);
  return (
    <DialogFrame
      title={title}
      onCancel={cancelOf(dialog)}
      dismissable={dismissable}
      initialFocus={initialButton(dialog.spec)}
      opener={dialog.opener}
      // Covered by a screen pushed from it, the dialog is drawn again when that screen closes.
      isClosing={() => !dialogStore.get().includes(dialog)}
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {buttons.map((button) => (
          <Button
            key={button.label}
            textColor={button.color && withContrast(button.color, moreContrast)}
            onPress={() => press(dialog, button)}
          >
            {button.label}
          </Button>
        ))}
      </Dialog.Actions>
    </DialogFrame>
  );
}

function useLayerDialogs(layer: string | null): OpenDialog[] {
  return useHostStore(dialogStore).filter((dialog) => dialog.layer === layer);
}

const drawAll = (dialogs: OpenDialog[]): ReactNode =>
  dialogs.map((dialog) => <AlertDialog key={dialog.id} dialog={dialog} />);

/** The root layer: dialogs opened while no screen could hold them, over the whole app. */
export function DialogHost() {
  const dialogs = useLayerDialogs(null);
  // An empty portal would still lay a transparent layer over every screen.
  return dialogs.length > 0 ? <Portal>{drawAll(dialogs)}</Portal> : null;
}

/**
 * The dialogs of one stack screen, drawn inside it: a screen pushed later covers them as it
 * covers the screen, and while covered they are not drawn at all, so they take no back
 * press or focus from the screen above. On the web the screen's title bar is drawn by the
 * app too, just above this layer, so the layer reaches up over it; phones draw it natively.
 */
function ScreenDialogLayer({ layer }: { layer: string }) {
  useEffect(() => attachDialogLayer(layer), [layer]);
  const titleBarHeight = useContext(HeaderHeightContext) ?? 0;
  const focused = useIsFocused();
  const dialogs = useLayerDialogs(layer);
  if (!focused || dialogs.length === 0) return null;
  const overTitleBar = Platform.OS === 'web' ? { top: -titleBarHeight, zIndex: 2 } : null;
  return (
    <View style={[StyleSheet.absoluteFill, overTitleBar]} pointerEvents="box-none" testID="dialogLayer">
      {drawAll(dialogs)}
    </View>
  );
}

/** The stack's screen layout: each screen draws the dialogs opened over it, so screens pushed later cover them. */
export function withScreenDialogs({ route, children }: { route: { key: string }; children: ReactNode }) {
  return (
    <>
      {children}
      <ScreenDialogLayer layer={route.key} />
    </>
  );
}
