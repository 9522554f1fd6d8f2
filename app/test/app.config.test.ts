/**
 * @jest-environment node
 */
// The native projects that the app config generates: what the Android manifest asks for, what iOS
// tells the user about tracking, the icons, the splash and the light style. `expo prebuild` runs
// offline on a copy of the config and its images, in a folder of this run's own (inside the app, so
// the config plugins resolve from its packages).
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import plist from '@expo/plist';
import config, { blockedAndroidPermissions, markBackground, trackingPurpose } from '../app.config';
import { colors } from '../src/colors';

const appDir = join(__dirname, '..');
/**
 * Stays unset until the temporary folder exists, so the clean-up has nothing to remove when the
 * setup fails before that point.
 */
let projectDir = '';

// One prebuild serves all the tests, which then just read what it wrote. Generating both native
// projects can take far longer than Jest's default five seconds per hook, hence the three-minute
// limit at the end.
beforeAll(() => {
  mkdirSync(join(appDir, '.tmp'), { recursive: true });
  // The random suffix that mkdtempSync adds keeps two runs at the same time out of each other's
  // folder.
  projectDir = mkdtempSync(join(appDir, '.tmp', 'prebuild-'));
  mkdirSync(join(projectDir, 'assets'));
  // Each file keeps its relative path in the copy, so the paths inside the config still resolve
  // there. No folder but `assets` is made, so an image the config names from any other folder
  // would fail to copy.
  for (const file of ['app.config.ts', 'package.json', ...Object.values(markImages())])
    copyFileSync(join(appDir, file), join(projectDir, file));
  // Found through the installed package rather than a fixed node_modules path, so it works
  // wherever the package manager placed expo.
  const expoCli = join(dirname(require.resolve('expo/package.json')), 'bin/cli');
  // A prebuild that exits with an error makes execFileSync throw, which fails the setup and with
  // it the tests. Piped output stays out of the test log, while its stderr goes into the thrown
  // error. `--no-install` leaves out the dependencies, as the generated text and images are enough
  // here.
  execFileSync(process.execPath, [expoCli, 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: 'pipe',
  });
}, 180_000);

afterAll(() => {
  // Removes this run's own folder and leaves the shared `.tmp` parent, which another run may be
  // using.
  if (projectDir) rmSync(projectDir, { recursive: true, force: true });
});

/** The images the config names for the icons and the splash, as paths inside the app. */
function markImages() {
  // A plugin entry is either a bare name or a pair of name and options. A bare
  // 'expo-splash-screen' carries no image, so it is passed over and ends in the error below.
  const splash = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
  const paths = {
    icon: config.icon,
    adaptiveForeground: config.android?.adaptiveIcon?.foregroundImage,
    splash: (splash?.[1] as { image?: string } | undefined)?.image,
  };
  // Stops with the image's name instead of an obscure path error later on. The cast on the return
  // relies on this check: after it no path is undefined.
  for (const [name, path] of Object.entries(paths)) if (!path) throw new Error(`the config names no ${name} image`);
  return paths as Record<keyof typeof paths, string>;
}

/** A PNG's size and colour type (2: RGB, 6: RGBA) from its header. */
function pngHeader(path: string) {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
  // each. Its data so begins at byte 16: the width at 16, the height at 20, the bit depth at 24
  // and the colour type at 25.
  const png = readFileSync(path);
  // Byte 0 of the signature is not text, so the letters are read from bytes 1 to 3. An image in
  // another format fails here rather than giving meaningless sizes.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25] };
}

const RGB = 2;
const RGBA = 6;

/**
 * `removed` marks an entry that tells the manifest merger to drop the permission, as opposed to
 * one that requests it.
 */
type Permission = { name: string; removed: boolean };

function manifestPermissions(): Permission[] {
  const manifest = readFileSync(join(projectDir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Takes every permission tag with its attributes, in whatever order they stand.
  // `<uses-permission android:name="X" tools:node="remove"/>` becomes name X with removed true. A
  // tag without a name gives an empty one, which then shows up in the comparisons instead of
  // vanishing.
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

test('the Android manifest asks only for the network and the advertising id', () => {
  const permissions = manifestPermissions();
  // Sorted, because the order of the tags has no meaning. The comparison is exact, so an
  // additional permission fails the test, and so does the same one listed twice.
  expect(
    permissions
      .filter((p) => !p.removed)
      .map((p) => p.name)
      .sort(),
  ).toEqual(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID']);
  // Removed, not just left out: the merge would otherwise bring back what a library declares.
  expect(
    permissions
      .filter((p) => p.removed)
      .map((p) => p.name)
      .sort(),
  ).toEqual([...blockedAndroidPermissions].sort());
  // The comparison above would still hold if an entry were dropped from the config's own list,
  // since both sides would shrink together. These three are therefore named here as well.
  expect(blockedAndroidPermissions).toEqual(
    expect.arrayContaining([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]),
  );
});

test("iOS words the tracking purpose in the app's own Chinese", () => {
  // The iOS target is named after the app.
  const info = plist.parse(readFileSync(join(projectDir, 'ios', config.name, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  expect(info.NSUserTrackingUsageDescription).toBe(trackingPurpose);
  // The ranges are CJK punctuation, the common ideographs and the full-width forms. A Latin
  // letter, an ASCII digit or a plain space anywhere fails the match, as does an empty text.
  expect(trackingPurpose).toMatch(/^[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+$/);
});

describe("the app's mark: icons and splash", () => {
  const res = (path: string) => join(projectDir, 'android/app/src/main/res', path);
  const iosAssets = (path: string) => join(projectDir, 'ios', config.name, 'Images.xcassets', path);
  // Reads the text of one resource element, or undefined when there is none, which fails the
  // caller's comparison. `name` has to be the element's first attribute; others may follow it. The
  // arguments go into the pattern unescaped, so they must hold no special characters.
  const xmlValue = (file: string, kind: string, name: string) =>
    new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(readFileSync(res(file), 'utf8'))?.[1];

  test('are 1024-pixel squares: the iOS icon without an alpha channel, the others on transparency', () => {
    const images = markImages();
    // Measured on the app's source images, not on the generated ones, so a wrong drawing is told
    // apart from a wrong conversion.
    expect(pngHeader(join(appDir, images.icon))).toEqual({ width: 1024, height: 1024, colourType: RGB });
    for (const image of [images.adaptiveForeground, images.splash])
      expect(pngHeader(join(appDir, image))).toEqual({ width: 1024, height: 1024, colourType: RGBA });
    // Ties the config's constant to the palette. The platform tests below compare with
    // `markBackground` alone, so it is this line that makes them speak of the primary colour.
    expect(markBackground).toBe(colors.primary);
  });

  test('Android: the adaptive icon in every density on the primary colour, and the splash on it too', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp'])
        expect(existsSync(res(`mipmap-${density}/${file}`))).toBe(true);
      // The colour type shows that the logo's transparency survived the scaling; its size differs
      // by density and is not checked.
      expect(pngHeader(res(`drawable-${density}/splashscreen_logo.png`)).colourType).toBe(RGBA);
    }
    const adaptive = readFileSync(res('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    // Compared as text, so the generated value must match in letter case as well as in colour.
    expect(xmlValue('values/colors.xml', 'color', 'iconBackground')).toBe(markBackground);
    expect(xmlValue('values/colors.xml', 'color', 'splashscreen_background')).toBe(markBackground);
    expect(readFileSync(res('values/styles.xml'), 'utf8')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(xmlValue('values/strings.xml', 'string', 'expo_system_ui_user_interface_style')).toBe('light');
  });

  test('iOS: the 1024 icon without alpha, the splash logo on the primary colour, the light style', () => {
    const icons = JSON.parse(readFileSync(iosAssets('AppIcon.appiconset/Contents.json'), 'utf8')) as {
      images: { filename: string; size: string }[];
    };
    // One entry, which also makes the `images[0]` below sure to exist.
    expect(icons.images.map((image) => image.size)).toEqual(['1024x1024']);
    expect(pngHeader(iosAssets(`AppIcon.appiconset/${icons.images[0].filename}`))).toEqual({
      width: 1024,
      height: 1024,
      colourType: RGB,
    });
    expect(pngHeader(iosAssets('SplashScreenLogo.imageset/image@3x.png')).colourType).toBe(RGBA);
    const background = JSON.parse(readFileSync(iosAssets('SplashScreenBackground.colorset/Contents.json'), 'utf8'))
      .colors[0].color.components as Record<'red' | 'green' | 'blue', string>;
    // The colour set holds each channel as a text between 0 and 1. For example '0.5' gives 127.5,
    // rounded to 128, so '80'. A channel of 10 gives 'a', padded to '0a'; without the padding the
    // joined colour would lose a digit.
    const hex = (['red', 'green', 'blue'] as const)
      .map((channel) =>
        Math.round(Number(background[channel]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    // The hex digits come out in lower case, so they are raised to match the constant's upper-case
    // form.
    expect(`#${hex}`.toUpperCase()).toBe(markBackground);
    const info = plist.parse(readFileSync(join(projectDir, 'ios', config.name, 'Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(info.UIUserInterfaceStyle).toBe('Light');
    expect(readFileSync(join(projectDir, 'ios', config.name, 'SplashScreen.storyboard'), 'utf8')).toContain(
      'image="SplashScreenLogo"',
    );
  });
});
