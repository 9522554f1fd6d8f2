import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialIcons from './icons/MaterialIcons';
import { colors } from '../colors';

const loadingSpinner = require('../../assets/cupertino_activity_indicator_square_medium.gif');

/**
 * A good's picture in a 50 by 50 box, through the image cache: the spinner while it
 * loads, the error icon when it cannot be fetched. `name` (the good's) is what the picture
 * says, loading, shown or failed; null where the row around it already names the good,
 * and the picture is then left out of what a screen reader reads.
 */
export function GoodImage({ uri, name }: { uri: string | null; name: string | null }) {
  // Remembers which address failed, so a row given another picture tries again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri !== null && failedUri === uri;
  const said = name
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: name }
    : { 'aria-hidden': true };
  return (
    <View style={styles.box} testID="goodImage" {...said}>
      {failed || !uri ? (
        <MaterialIcons name="error" size={24} color={colors.inactive} />
      ) : (
        <Image
          source={{ uri }}
          style={styles.box}
          cachePolicy="memory-disk"
          contentFit="contain"
          placeholder={loadingSpinner}
          placeholderContentFit="contain"
          // The box says what the picture is; the image elements inside it are not read again.
          accessibilityLabel=""
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
