import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialIcons from './icons/MaterialIcons';
import { colors } from '../colors';

const loadingSpinner = require('../../assets/cupertino_activity_indicator_square_medium.gif');

/**
 * A good's picture in a 50 by 50 box, through the image cache: the spinner while it
 * loads, the error icon when it cannot be fetched.
 */
export function GoodImage({ uri }: { uri: string | null }) {
  // Remembers which address failed, so a row given another picture tries again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri !== null && failedUri === uri;
  return (
    <View style={styles.box} testID="goodImage">
      {failed || !uri ? (
        <MaterialIcons name="error" size={24} color={colors.inactive} accessibilityLabel="error" />
      ) : (
        <Image
          source={{ uri }}
          style={styles.box}
          cachePolicy="memory-disk"
          contentFit="contain"
          placeholder={loadingSpinner}
          placeholderContentFit="contain"
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
