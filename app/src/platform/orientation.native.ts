import { lockPlatformAsync, Orientation } from 'expo-screen-orientation';

/** Android's ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT: portrait either way up. */
const androidSensorPortrait = 7;

/** Allows only the two portrait orientations, up and upside down. */
export async function allowPortraitOnly(): Promise<void> {
  await lockPlatformAsync({
    screenOrientationArrayIOS: [Orientation.PORTRAIT_UP, Orientation.PORTRAIT_DOWN],
    screenOrientationConstantAndroid: androidSensorPortrait,
  });
}
