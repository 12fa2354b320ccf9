import { Image } from 'expo-image';
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FLAGS_KEY } from '../../utils/country_flags';
import { isJsonInteger } from '../../utils/json';
import { openExternal } from '../../utils/launch_url';
import type { Preferences } from '../../utils/preferences';
import { SiteUrls } from '../../utils/site_urls';
import { palette } from '../../utils/theme';
import type { ItemDetailsViewModel } from '../../viewModel/itemDetailsViewModel';
import { Icon } from '../icons';
import { useToastClearance } from '../toast';
import { BbcodeText } from './bbcode_text';
import { ImageZoomWidget } from './image_zoom_widget';
import { LinkText } from './link_text';

/**
 * The widest the stamp's column grows: in a wider window it stands centred,
 * its button and the bar's controls (`AppTopBar`'s `columnWidth`) with it.
 */
export const ITEM_COLUMN_WIDTH = 960;

/** Rows whose value is BBCode. */
const RICH_ROWS = new Set(['Perforation', 'Description']);

export const ACCURACY_COLORS = {
  low: palette.errorText,
  medium: palette.accuracyMedium,
  high: palette.positive,
  other: palette.textBlack,
} as const;

/** The colour of an accuracy word: red for low, brown for medium, green for high, black otherwise. */
export function _getTextColor(accuracy: string): string {
  switch (accuracy) {
    case 'Very Low':
    case 'Low':
      return ACCURACY_COLORS.low;
    case 'Medium':
      return ACCURACY_COLORS.medium;
    case 'High':
    case 'Very High':
      return ACCURACY_COLORS.high;
    default:
      return ACCURACY_COLORS.other;
  }
}

/**
 * The "Score" row in its three pieces: up to and including "%", from there
 * up to and including ":", and the rest; the accuracy word starts two
 * characters after the ":".
 */
export function scorePieces(value: string): { score: string; middle: string; rest: string; accuracy: string } {
  const percent = value.indexOf('%');
  if (percent < 0) return { score: '', middle: value, rest: '', accuracy: '' };
  const score = value.slice(0, percent + 1);
  const colon = value.indexOf(':', percent + 1);
  if (colon < 0) return { score, middle: value.slice(percent + 1), rest: '', accuracy: '' };
  return {
    score,
    middle: value.slice(percent + 1, colon + 1),
    rest: value.slice(colon + 1),
    accuracy: value.slice(colon + 2),
  };
}

/** Element 1 of the first row of the flag table whose element 2 is the country's name. */
export function getFlagId(flagsText: string | undefined, country: string): number | undefined {
  if (flagsText === undefined) return undefined;
  let rows: unknown;
  try {
    rows = JSON.parse(flagsText);
  } catch {
    return undefined;
  }
  if (!Array.isArray(rows)) return undefined;
  for (const row of rows) {
    if (Array.isArray(row) && row[2] === country) {
      return isJsonInteger(row[1]) ? row[1] : undefined;
    }
  }
  return undefined;
}

function valueText(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

function CountryValue({ country, flagId }: { country: string; flagId: number | undefined }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.country}>
      {flagId === undefined ? null : failed ? (
        <Icon name="error" size={22} color={palette.errorIcon} style={styles.flagGap} testID="flag-failed" />
      ) : (
        <Image
          source={{ uri: SiteUrls.flagPicture(flagId) }}
          style={styles.flag}
          contentFit="contain"
          cachePolicy="memory-disk"
          onError={() => setFailed(true)}
          // The country's name beside it says it all.
          accessibilityLabel=""
          accessible={false}
          testID="country-flag"
        />
      )}
      <Text style={styles.value} selectable>
        {country}
      </Text>
    </View>
  );
}

function ScoreValue({ value }: { value: string }) {
  const { score, middle, rest, accuracy } = scorePieces(value);
  return (
    <Text style={styles.value}>
      {score !== '' ? (
        <LinkText href={SiteUrls.scoreHelp()} label={`${score}, what the score means`} standalone testID="score-help-link">
          {score}
        </LinkText>
      ) : null}
      <Text>{middle}</Text>
      {rest !== '' ? <Text style={{ color: _getTextColor(accuracy), fontWeight: '700' }}>{rest}</Text> : null}
    </Text>
  );
}

function RowValue({ label, value, first, flagsText }: { label: string; value: unknown; first: boolean; flagsText?: string }) {
  const text = valueText(value);
  if (first) return <CountryValue country={text} flagId={getFlagId(flagsText, text)} />;
  if (label === 'Score') return <ScoreValue value={text} />;
  if (label === 'Variant') {
    return (
      <Text style={styles.value}>
        <LinkText href={SiteUrls.variants(text)} standalone testID="variants-link">
          Click to see variants
        </LinkText>
      </Text>
    );
  }
  if (RICH_ROWS.has(label)) return <BbcodeText text={text} style={styles.value} testID={`rich-${label}`} />;
  return (
    <Text style={styles.value} selectable>
      {text}
    </Text>
  );
}

export interface ItemDetailsProps {
  viewModel: ItemDetailsViewModel;
  itemId: number;
  /** The preferences store, for the flag table; the flag is left out until it is there. */
  preferences?: Preferences;
}

/** One loaded stamp: its name, its pictures, its rows, and the button to its page on the website. */
export function ItemDetails({ viewModel, itemId, preferences }: ItemDetailsProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pictureHeight = width > 600 ? 180 : 120;
  // The toasts of the heart and of sharing show above the button, not over it.
  const [holdFooter, onFooterLayout] = useToastClearance();
  const flagsText = preferences?.getString(FLAGS_KEY);
  const rows = useMemo(() => [...viewModel.details], [viewModel]);
  const pictures: { id: number; label: string }[] = [];
  if (viewModel.frontPicture) pictures.push({ id: viewModel.frontPicture, label: 'Zoom front picture' });
  if (viewModel.backPicture) pictures.push({ id: viewModel.backPicture, label: 'Zoom back picture' });

  return (
    <View style={styles.root} testID="item-details">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.title} role="heading" aria-level={2} selectable>
          {viewModel.title}
        </Text>
        {pictures.length === 0 ? <View style={styles.gap} /> : null}
        {pictures.map((p) => (
          <View key={p.label} style={[styles.picture, { height: pictureHeight }]}>
            <ImageZoomWidget pictureId={p.id} label={p.label} />
          </View>
        ))}
        <View style={styles.rows} role="list">
          {rows.map(([label, value], i) => (
            <View key={label} style={[styles.row, i === 0 && styles.firstRow]} role="listitem" testID={`row-${label}`}>
              <Text style={styles.label}>{label}</Text>
              <View style={styles.valueCell}>
                <RowValue label={label} value={value} first={i === 0} flagsText={flagsText} />
              </View>
            </View>
          ))}
        </View>
      </ScrollView>
      <View ref={holdFooter} onLayout={onFooterLayout} style={[styles.footer, { paddingBottom: 10 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="See on Tessivar"
          accessibilityHint="Opens the stamp's page on the Tessivar website"
          onPress={() => openExternal(SiteUrls.itemPage(itemId))}
          style={({ pressed }) => [
            styles.button,
            { width: Math.min(width, ITEM_COLUMN_WIDTH) * 0.9 },
            pressed && styles.buttonPressed,
          ]}
          testID="see-on-tessivar"
        >
          <Text style={styles.buttonText}>SEE ON TESSIVAR</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  // Rows stay readable in a wide window: the column keeps to a reading width.
  content: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 16,
    width: '100%',
    maxWidth: ITEM_COLUMN_WIDTH,
    alignSelf: 'center',
  },
  title: { fontWeight: '700', fontSize: 16, textAlign: 'center', color: palette.textBlack, marginBottom: 8 },
  gap: { height: 8 },
  picture: { width: '100%', marginVertical: 8 },
  rows: { marginTop: 8 },
  row: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  firstRow: { alignItems: 'center' },
  label: { flex: 3, color: palette.mutedText, fontSize: 14, paddingRight: 8 },
  valueCell: { flex: 5 },
  value: { fontSize: 14, color: palette.textBlack },
  country: { flexDirection: 'row', alignItems: 'center' },
  flag: { width: 22, height: 22, marginRight: 5 },
  flagGap: { marginRight: 5 },
  footer: { alignItems: 'center', paddingVertical: 10, backgroundColor: palette.background },
  button: {
    height: 60,
    borderRadius: 10,
    backgroundColor: palette.main,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.8 },
  // White on the main colour reaches 3.77:1: readable as large text, bold
  // from 18.66, on the narrowest screens too.
  buttonText: { color: palette.onMain, fontSize: 19, fontWeight: '700', letterSpacing: 0.5 },
});
