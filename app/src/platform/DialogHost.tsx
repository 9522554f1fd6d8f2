import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { dialogStore, type DialogButton, type OpenDialog } from './dialogs';
import { useHostStore } from './hostStore';

function press(dialog: OpenDialog, button: DialogButton): void {
  const close = () => dialog.close(button.label);
  if (!button.onPress) close();
  else void button.onPress(close);
}

function AlertDialog({ dialog }: { dialog: OpenDialog }) {
  const { title, text, buttons, dismissable } = dialog.spec;
  return (
    <Dialog visible dismissable={dismissable} onDismiss={() => dialog.close(null)}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {buttons.map((button) => (
          <Button key={button.label} textColor={button.color} onPress={() => press(dialog, button)}>
            {button.label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

/** Draws the open alert dialogs over the whole app (inside the Paper provider's portal host). */
export function DialogHost() {
  const dialogs = useHostStore(dialogStore);
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <AlertDialog key={dialog.id} dialog={dialog} />
      ))}
    </Portal>
  );
}
