import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig, type AppConfigData } from '../../app_config';
import { DrawerFilterProvider } from '../../providers/drawer_filters_provider';
import { useObserve } from '../../providers/scope';
import { ActionTypes } from '../../utils/actions';
import { FetchStatus } from '../../utils/enums';
import { palette } from '../../utils/theme';
import { useFilterDrawer } from './drawer_context';
import { SelectedActionListDrawer, type OnSelect } from './selected_action_list_drawer';
import { ValuePageHeader } from './value_page_parts';
import { valuePageTitle } from './drawer_rows';
import { YearsInDrawer } from './years_in_drawer';

export const NOT_MOUNTED_LOG = 'FilterInDrawerResults NOT MOINTED';

export interface FilterInDrawerResultsProps {
  kind: ActionTypes;
  onSelect: OnSelect;
  onBack: () => void;
}

function makeHolder(kind: ActionTypes, config: AppConfigData | null): DrawerFilterProvider {
  if (!config) throw new Error('FilterInDrawerResults must be inside AppConfig');
  return new DrawerFilterProvider(kind, config.apiUrl, config.catalogPath, config.appType);
}

/**
 * Page 1 of the filter drawer: fetches the options of one kind through a
 * holder of its own (made with the page, disposed with it) and shows a
 * loader, the error panel, or the values.
 */
export function FilterInDrawerResults({ kind, onSelect, onBack }: FilterInDrawerResultsProps) {
  const drawer = useFilterDrawer();
  const config = AppConfig.of();
  const [holder, setHolder] = useState(() => makeHolder(kind, config));
  useObserve(holder);
  const mounted = useRef(true);

  useEffect(() => {
    // A development re-mount (strict mode) finds its first holder disposed.
    if (holder.isDisposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setHolder(makeHolder(kind, config));
      return undefined;
    }
    mounted.current = true;
    const onRows = () => {
      if (!mounted.current) console.log(NOT_MOUNTED_LOG);
    };
    holder.addListener(onRows);
    return () => {
      mounted.current = false;
      holder.removeListener(onRows);
      holder.dispose();
    };
  }, [holder, kind, config]);

  switch (holder.status) {
    case FetchStatus.Loading:
      return (
        <View style={styles.page}>
          <ValuePageHeader title={valuePageTitle(kind)} onBack={onBack} />
          <View style={styles.center} role="progressbar" aria-label={`Loading ${valuePageTitle(kind).toLowerCase()}`}>
            <ActivityIndicator size="large" color={palette.main} testID="value-page-loading" />
          </View>
        </View>
      );
    case FetchStatus.Fetched:
      return kind === ActionTypes.Years ? (
        <YearsInDrawer rows={holder.options ?? []} kind={kind} onSelect={onSelect} onBack={onBack} />
      ) : (
        <SelectedActionListDrawer rows={holder.options ?? []} kind={kind} onSelect={onSelect} onBack={onBack} />
      );
    case FetchStatus.Error:
      return (
        <View style={[styles.page, styles.center]}>
          <ErrorPanel text={holder.errorMessage ?? 'Something went wrong'} onOk={drawer.close} />
        </View>
      );
    default:
      return (
        <View style={[styles.page, styles.center]}>
          <Text style={styles.fallback}>SOMETHING WENT WRONG</Text>
        </View>
      );
  }
}

/** The alert panel inside the page when the options could not be had; "OK" closes the drawer. */
function ErrorPanel({ text, onOk }: { text: string; onOk: () => void }) {
  return (
    <View style={styles.panel} role="alert" testID="value-page-error">
      <Text style={styles.panelTitle}>Error</Text>
      <Text style={styles.panelText}>{text}</Text>
      <View style={styles.panelActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          onPress={onOk}
          style={({ pressed }) => [styles.panelButton, pressed && styles.pressed]}
        >
          <Text style={styles.panelButtonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fallback: { fontSize: 16, color: palette.text },
  panel: {
    marginHorizontal: 20,
    alignSelf: 'stretch',
    backgroundColor: palette.background,
    padding: 20,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
  },
  panelTitle: { fontSize: 20, fontWeight: '500', color: palette.text, marginBottom: 12 },
  panelText: { fontSize: 16, color: palette.secondaryText },
  panelActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  panelButton: { minWidth: 64, height: 40, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  panelButtonText: { fontSize: 15, fontWeight: '700', color: palette.accentText },
});
