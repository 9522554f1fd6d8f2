/*
 * Shows a modal field for editing one value of a post, with an optional length counter and footer.
 * The text lives with the caller: typing goes out through `onChange` and shows up only once the
 * caller passes a new `dialog` back. The field's entry in `fieldInput` decides between a one-line
 * digit field and a multi-line one that can grow.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';
import { DialogFrame } from '../platform/DialogFrame';
import { digitFieldText } from '../logic/digitField';
import { fieldInput, type EditorField } from '../logic/postEditor';
import { enterSubmits } from './enterSubmits';
import { useGrowingHeight } from './growingHeight';
import { colors } from '../colors';

/**
 * `field` serves as the title, the end of the placeholder and the key into `fieldInput`; `text` is
 * the current draft.
 */
export type OpenFieldDialog = { field: EditorField; text: string };

/** The editor's text-input dialog for one field; the caller applies the text on "確定" (or Enter in the field). */
export function TextInputDialog({
  dialog,
  onChange,
  onCancel,
  onConfirm,
  footer,
}: {
  dialog: OpenFieldDialog;
  /** Shown under the field, such as the price dialog's reference line. */
  footer?: ReactNode;
  onChange: (text: string) => void;
  onCancel: () => void;
  /**
   * Takes no text, so the caller confirms the `dialog.text` it already holds.
   */
  onConfirm: () => void;
}) {
  // A null `maxLength` means no limit and no counter.
  const { maxLength, digitsOnly } = fieldInput[dialog.field];
  // The dialog keeps its title and buttons on screen; past this the field scrolls its text.
  const growing = useGrowingHeight(useWindowDimensions().height * 0.5);
  // Digit fields hand both the held text and the newly typed one to `digitFieldText`, and its
  // result is what the caller receives; other fields report the text as typed.
  const change = (text: string) => onChange(digitsOnly ? digitFieldText(dialog.text, text) : text);
  // The measured height is applied only to multi-line fields and only once one is known; in a
  // window 800 high it stops at 400. The counter uses the string's `length`, which counts UTF-16
  // units, so most emoji add two or more.
  return (
    <Portal>
      <DialogFrame title={dialog.field} onCancel={onCancel} dismissable>
        <Dialog.Content>
          <TextInput
            autoFocus
            mode="flat"
            style={styles.field}
            contentStyle={growing.height === undefined || digitsOnly ? undefined : { height: growing.height }}
            onContentSizeChange={digitsOnly ? undefined : growing.onContentSizeChange}
            placeholder={'請輸入' + dialog.field}
            value={dialog.text}
            onChangeText={change}
            activeUnderlineColor={colors.inputActive}
            multiline={!digitsOnly}
            keyboardType={digitsOnly ? 'number-pad' : 'default'}
            maxLength={maxLength ?? undefined}
            onSubmitEditing={onConfirm}
            {...enterSubmits}
          />
          {maxLength !== null && (
            <HelperText type="info" style={styles.counter}>
              {`${dialog.text.length}/${maxLength}`}
            </HelperText>
          )}
          {footer}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>取消</Button>
          <Button onPress={onConfirm}>確定</Button>
        </Dialog.Actions>
      </DialogFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
  counter: { textAlign: 'right' },
});
