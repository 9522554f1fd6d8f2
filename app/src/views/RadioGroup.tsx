import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RovingGroup } from './RovingGroup';
import { colors } from '../colors';

const RADIO_ROLES = ['radio'];

/**
 * A group of choices of which one may be chosen: a radio group named `label`, each choice a radio
 * named by its text that says whether it is checked; the radio circle follows the text.
 */
export function RadioGroup<T extends string>({
  label,
  choices,
  chosen,
  onChoose,
  testIDPrefix,
}: {
  label: string;
  choices: readonly T[];
  chosen: T | null;
  onChoose: (choice: T) => void;
  testIDPrefix?: string;
}) {
  return (
    // The arrow keys move to the next or previous choice and check it.
    <RovingGroup
      role="radiogroup"
      label={label}
      itemRoles={RADIO_ROLES}
      layout="both"
      onMoved={(index) => onChoose(choices[index])}
    >
      {choices.map((choice) => {
        const checked = choice === chosen;
        return (
          <Pressable
            key={choice}
            onPress={() => onChoose(choice)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            accessibilityRole="radio"
            aria-checked={checked}
            testID={testIDPrefix ? `${testIDPrefix}${choice}` : undefined}
          >
            <Text style={styles.label}>{choice}</Text>
            <View style={[styles.circle, checked && styles.circleChecked]} aria-hidden>
              {checked ? <View style={styles.dot} /> : null}
            </View>
          </Pressable>
        );
      })}
    </RovingGroup>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  pressed: { backgroundColor: colors.divider },
  label: { fontSize: 16, color: colors.text, flexShrink: 1 },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 16,
  },
  circleChecked: { borderColor: colors.primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
});
