/*
 * Shows the state of the item count at the bottom of the kinds page: a hint, an error, a loading
 * band or the button that asks for the results. ShowResultsArea reads status and count from the
 * provider and picks one of the other components. Pressing the button only runs the callback
 * passed in; the main screen's fetch comes later, once the drawer is gone.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../providers/scope';
import { ShowResultsButtonProvider } from '../../providers/showresults_button_provider';
import { FetchStatus } from '../../utils/enums';
import { palette } from '../../utils/theme';

export const SELECT_FILTERS_TEXT = 'Select filters \u261D\uFE0F';
export const ADD_MORE_FILTERS_TEXT = 'Add more filters!';
export const NO_INTERNET_TEXT = 'No internet';
export const SOMETHING_WENT_WRONG_TEXT = 'Something went wrong';

/**
 * Checked only in the Selected state: 500 still gives the button, 501 gives the request for more
 * filters.
 */
const MAX_SHOWN = 500;

/** The text of the show-results button: "Show 1 item", "Show 0 item", "Show 2 items". */
export function showResultsText(count: number): string {
  return `Show ${count} item${count < 2 ? '' : 's'}`;
}

/** A one-line label of the bottom area. */
export function FiltersLabel({ text, color }: { text: string; color: string }) {
  // A polite live region, so a screen reader speaks a changed text once it has finished what it is
  // saying.
  return (
    <View style={styles.labelBox} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={[styles.label, { color }]} numberOfLines={1} testID="filters-label">
        {text}
      </Text>
    </View>
  );
}

/** The placeholder while the count is asked for: a light band sweeping over grey. */
export function LoadingIndicatorInFilters() {
  // The initialiser runs once, so the sweep keeps one animated value across redraws and the effect
  // below does not restart.
  const [sweep] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // The loop has no end of its own; without this it would run on after the count has arrived and
    // the band is gone.
    return () => loop.stop();
  }, [sweep]);
  // Two fifths of the box, but at least 60: a width of 300 gives 120, while 100 gives 60 rather
  // than 40. The band travels from -band to the full width, so it is out of view at both ends and
  // the jump back to the start is not seen.
  const band = Math.max(60, width * 0.4);
  return (
    <View
      style={styles.shimmerBox}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      role="progressbar"
      aria-label="Counting the stamps"
      testID="filters-loading"
    >
      <Animated.View
        style={[
          styles.shimmerBand,
          {
            width: band,
            transform: [{ translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] }) }],
          },
        ]}
      />
    </View>
  );
}

/** The button that closes the drawer and shows the matching stamps. */
export function ShowResultsButton({ onPressed, count }: { onPressed: () => void; count: number }) {
  const text = showResultsText(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="show-results-button"
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** The bottom of the kinds page: what the count's state says, or the button. */
export function ShowResultsArea({ onShowResults }: { onShowResults: () => void }) {
  const provider = useHolder(ShowResultsButtonProvider);
  const count = provider.itemCount;
  switch (provider.status) {
    case FetchStatus.Initial:
      return <FiltersLabel text={SELECT_FILTERS_TEXT} color={palette.accentText} />;
    case FetchStatus.Selected:
      // A count of 0 also falls to the label, since there would be nothing to show.
      return count >= 1 && count <= MAX_SHOWN ? (
        <ShowResultsButton onPressed={onShowResults} count={count} />
      ) : (
        <FiltersLabel text={ADD_MORE_FILTERS_TEXT} color={palette.errorText} />
      );
    case FetchStatus.TooManyItems:
      return <FiltersLabel text={ADD_MORE_FILTERS_TEXT} color={palette.errorText} />;
    case FetchStatus.Fetched:
      // No range check here: the button appears with whatever count the provider holds, so 0 reads
      // "Show 0 item".
      return <ShowResultsButton onPressed={onShowResults} count={count} />;
    case FetchStatus.Loading:
      return <LoadingIndicatorInFilters />;
    case FetchStatus.NoInternet:
      return <FiltersLabel text={NO_INTERNET_TEXT} color={palette.errorText} />;
    // Takes the statuses not named above, so one added later shows the general error until it gets
    // its own case.
    default:
      return <FiltersLabel text={SOMETHING_WENT_WRONG_TEXT} color={palette.errorText} />;
  }
}

/**
 * The label and the loading box are both 35 high, so changing from one to the other does not move
 * what lies around them.
 */
const styles = StyleSheet.create({
  labelBox: { width: '100%', height: 35, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 18, fontWeight: '500', textAlign: 'center' },
  shimmerBox: { width: '100%', height: 35, backgroundColor: palette.shimmer, overflow: 'hidden', borderRadius: 4 },
  shimmerBand: { position: 'absolute', top: 0, bottom: 0, backgroundColor: palette.shimmerHighlight },
  button: {
    width: '100%',
    height: 40,
    borderRadius: 10,
    backgroundColor: palette.main,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  // White on the main colour reaches 3.77:1: readable as large text, bold from 18.66.
  buttonText: { color: palette.onMain, fontSize: 19, fontWeight: '700' },
});
