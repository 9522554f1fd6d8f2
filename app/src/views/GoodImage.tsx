import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

const loadingSpinner = require('../../assets/cupertino_activity_indicator_square_medium.gif');

/**
 * A good's picture in a 50 by 50 box, through the image cache: the spinner while it
 * loads, the error icon when it cannot be fetched.
 */
export function GoodImage({ uri }: { uri: string | null }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  return (
    <View style={styles.box} testID="goodImage">
      {failed || !uri ? (
        <MaterialIcons name="error" size={24} color="#757575" accessibilityLabel="error" />
      ) : (
        <Image
          source={{ uri }}
          style={styles.box}
          cachePolicy="memory-disk"
          contentFit="contain"
          placeholder={loadingSpinner}
          placeholderContentFit="contain"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
