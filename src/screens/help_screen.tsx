import { Asset } from 'expo-asset';
import React, { useEffect, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { AppConfig } from '../app_config';
import { getAppVersion } from '../utils/package_info';
import type { AppVersionReader } from '../utils/package_info_types';
import { palette } from '../utils/theme';
import { AppTopBar } from '../widgets/app_top_bar';

import { HELP_TITLE } from './help_route';


/** The widest the help's column grows: lines stay short enough to read; the bar keeps to it. */
const HELP_COLUMN_WIDTH = 720;

/** The heavy black heart, alone: no variation selector follows it. */
const HEART = '\u2764';

/** The line at the foot of the help screen. */
export function versionLine(version: string, releaseDate: string): string {
  return 'Version: ' + version + ', ' + releaseDate + ' ' + HEART;
}

export function introduction(appName: string): string {
  return (
    appName +
    ' provides a comprehensive catalog of ' +
    'stamps from all the countries of the world' +
    ' created by contributing collectors on Tessivar.'
  );
}

export const FILTERS_TEXT =
  'Filter the stamps using a variety of filter options: Years, Series, Face Values, Perforations and many others.';
export const SEARCH_TEXT =
  'Use our catalog search to quickly find a specific item, but to enjoy the extensiveness of our community-based catalogs we recommend our extensive browsing and filtering tool.';
export const RESET_TEXT = 'See currently selected filters and remove any by tapping a Reset button';
export const ABOUT_TEXT =
  'Tessivar is a comprehensive online service for collectors of mass-produced collectibles: stamps, coins, phone cards and many more. ' +
  'It changes the collecting experience by offering online management of your personal collection within a dedicated community of collectors.';

const FILTERS_PICTURE = require('../../assets/filters.png');
const SEARCH_PICTURE = require('../../assets/search.png');
const RESET_PICTURE = require('../../assets/reset.png');

/** A packaged picture's width over its height, from the bundle's record of the asset. */
function pictureAspectRatio(source: ImageSourcePropType): number {
  try {
    const asset = Asset.fromModule(source as number);
    if (asset.width && asset.height) return asset.width / asset.height;
  } catch {
    // Not a packaged asset (tests): a square will do.
  }
  return 1;
}

/** A screenshot in its own proportions, as wide as its margins leave room for. */
function HelpPicture({ source, label, margins }: { source: ImageSourcePropType; label: string; margins: ViewStyle }) {
  const aspectRatio = pictureAspectRatio(source);
  return (
    <View style={[styles.pictureBox, margins]}>
      {/* The frame keeps the proportions; the picture fills it. */}
      <View style={[styles.pictureFrame, { aspectRatio }]}>
        <Image
          source={source}
          style={styles.picture}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={label}
        />
      </View>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

export interface HelpScreenProps {
  /** Where the version comes from; the platform's package information unless a test gives one. */
  readVersion?: AppVersionReader;
}

/**
 * How to filter, search and remove filters, a word about Tessivar and the
 * app's version. The version is asked for once, when the screen opens; the
 * line shows an empty version until the answer is in.
 */
export function HelpScreen({ readVersion = getAppVersion }: HelpScreenProps) {
  const config = AppConfig.of();
  const [version, setVersion] = useState('');

  useEffect(() => {
    let mounted = true;
    readVersion().then(
      (v) => {
        if (mounted) setVersion(v);
      },
      (e: unknown) => console.log(`No package information: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      mounted = false;
    };
  }, [readVersion]);

  return (
    <View style={styles.page} testID="help-screen">
      <AppTopBar title={HELP_TITLE} columnWidth={HELP_COLUMN_WIDTH} />
      {/* Nothing in it takes the focus, so the scrolling area itself does, for the keyboard. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        focusable
        tabIndex={0}
        role="main"
        aria-label="Help"
      >
        <Text style={styles.intro}>{introduction(config?.appName ?? '')}</Text>
        <Divider />
        <Heading>Filters</Heading>
        <Text style={styles.text}>{FILTERS_TEXT}</Text>
        <HelpPicture source={FILTERS_PICTURE} label="The filter drawer" margins={styles.margins50} />
        <Divider />
        <Heading>Search</Heading>
        <Text style={styles.text}>{SEARCH_TEXT}</Text>
        <HelpPicture source={SEARCH_PICTURE} label="The search field" margins={styles.margins50} />
        <Divider />
        <Heading>Remove selected filters</Heading>
        <Text style={styles.text}>{RESET_TEXT}</Text>
        <HelpPicture source={RESET_PICTURE} label="The selected filters with their Reset button" margins={styles.margins40} />
        <Divider />
        <Heading>About Tessivar</Heading>
        <Text style={[styles.text, styles.about]}>{ABOUT_TEXT}</Text>
        <Text style={styles.version} testID="help-version">
          {versionLine(version, config?.releaseDate ?? '')}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  content: { alignItems: 'stretch', paddingBottom: 8, width: '100%', maxWidth: HELP_COLUMN_WIDTH, alignSelf: 'center' },
  intro: { fontSize: 20, textAlign: 'center', marginHorizontal: 10, marginTop: 20, marginBottom: 10, color: palette.textBlack },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: palette.outline, marginHorizontal: 20 },
  heading: { fontSize: 18, fontWeight: '700', marginHorizontal: 10, marginTop: 5, marginBottom: 10, color: palette.textBlack },
  text: { fontSize: 16, margin: 10, color: palette.textBlack },
  about: { lineHeight: 24 },
  pictureBox: { alignItems: 'center' },
  pictureFrame: { width: '100%', maxWidth: 360, borderWidth: 1, borderColor: palette.hairline },
  picture: { width: '100%', height: '100%' },
  margins50: { marginHorizontal: 50, marginVertical: 10 },
  margins40: { marginHorizontal: 40, marginVertical: 10 },
  version: {
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
    marginHorizontal: 10,
    marginVertical: 20,
    color: palette.textBlack,
  },
});
