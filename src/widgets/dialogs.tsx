import React, { useEffect, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ValueHolder } from '../utils/state_holder';
import { palette } from '../utils/theme';
import { focusablesIn, keepTabInside } from './focus_trap';

export type DialogRender = (close: () => void) => React.ReactNode;

export interface DialogOptions {
  /** Whether a tap beside the dialog closes it (Material alerts; iOS alerts never). */
  dismissible?: boolean;
}

interface OpenDialog {
  id: number;
  render: DialogRender;
  dismissible: boolean;
  close: () => void;
}

const openDialogs = new ValueHolder<readonly OpenDialog[]>([]);
let nextId = 1;

/**
 * Shows a modal dialog over the app, drawn by the `DialogHost`. The promise
 * completes when the dialog is closed, by its own button or otherwise.
 * Works the same on phones and in the browser.
 */
export function showDialog(render: DialogRender, options: DialogOptions = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextId++;
    const close = () => {
      if (!openDialogs.value.some((d) => d.id === id)) return;
      openDialogs.value = openDialogs.value.filter((d) => d.id !== id);
      resolve();
    };
    const dismissible = options.dismissible ?? Platform.OS !== 'ios';
    openDialogs.value = [...openDialogs.value, { id, render, dismissible, close }];
  });
}

/** Closes the top dialog, if any (the browser's back and Escape use it). */
export function closeTopDialog(): boolean {
  const top = openDialogs.value[openDialogs.value.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

export function openDialogCount(): number {
  return openDialogs.value.length;
}

const layerId = (id: number) => `dialog-layer-${id}`;

/**
 * The keyboard in a browser while dialogs are open: Escape closes the top
 * one; focus moves into a dialog when it opens, Tab and Shift+Tab stay
 * inside the top one, and when it closes the focus goes back to where it
 * was before it opened.
 */
function useWebDialogFocus(dialogs: readonly OpenDialog[]): void {
  const returnTo = React.useRef(new Map<number, HTMLElement | null>());
  const topId = dialogs.length === 0 ? undefined : dialogs[dialogs.length - 1].id;
  const openIds = dialogs.map((d) => d.id).join(',');

  useEffect(() => {
    const doc = webDocument();
    if (!doc) return;
    const open = new Set(openIds === '' ? [] : openIds.split(',').map(Number));
    // Closed: the focus goes back, if the dialog still had it.
    for (const [id, target] of returnTo.current) {
      if (open.has(id)) continue;
      returnTo.current.delete(id);
      const active = doc.activeElement;
      if (target && target.isConnected && (active === null || active === doc.body)) target.focus();
    }
    // Opened: remember where the focus was, and take it in.
    if (topId !== undefined && !returnTo.current.has(topId)) {
      returnTo.current.set(topId, doc.activeElement as HTMLElement | null);
      const layer = doc.getElementById(layerId(topId));
      const first = layer ? focusablesIn(layer, doc)[0] : undefined;
      first?.focus();
    }
  }, [openIds, topId]);

  useEffect(() => {
    const doc = webDocument();
    if (!doc || topId === undefined) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        closeTopDialog();
        return;
      }
      if (e.key !== 'Tab') return;
      const layer = doc.getElementById(layerId(topId));
      if (layer) keepTabInside(e, layer, doc);
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [topId]);
}

function webDocument(): Document | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (globalThis as { document?: Document }).document;
}

/** Draws the open dialogs; mounted once, above everything, by the shell. */
export function DialogHost(): React.JSX.Element | null {
  const [dialogs, setDialogs] = useState(openDialogs.value);
  useEffect(() => {
    const listener = () => setDialogs(openDialogs.value);
    openDialogs.addListener(listener);
    listener();
    return () => openDialogs.removeListener(listener);
  }, []);
  useEffect(() => {
    // The system back closes the top dialog first, as it would close a page.
    if (Platform.OS !== 'android' || dialogs.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => closeTopDialog());
    return () => sub.remove();
  }, [dialogs.length]);
  useWebDialogFocus(dialogs);
  if (dialogs.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialogs.map((d) => (
        <View key={d.id} style={styles.layer} nativeID={layerId(d.id)}>
          <Pressable
            // A place to tap beside the dialog, for pointers only: Escape
            // and the dialog's own buttons serve the keyboard and assistive
            // technology.
            aria-hidden
            focusable={false}
            tabIndex={-1}
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={d.dismissible ? d.close : undefined}
            testID="dialog-barrier"
          />
          <View style={styles.center} pointerEvents="box-none">
            {d.render(d.close)}
          </View>
        </View>
      ))}
    </View>
  );
}

export interface AlertMessageProps {
  title: string;
  text: string;
  onClose?: () => void;
}

/**
 * The small alert used across the app: iOS style with one "OK" action on
 * iOS, a Material alert with square corners and one "Ok" action elsewhere.
 */
export function AlertMessage({ title, text, onClose }: AlertMessageProps): React.JSX.Element {
  if (Platform.OS === 'ios') {
    return (
      <View style={styles.iosBox} role="alertdialog" aria-modal aria-label={title} testID="alert-message">
        <View style={styles.iosContent}>
          <Text style={styles.iosTitle}>{title}</Text>
          <Text style={styles.iosText}>{text}</Text>
        </View>
        <View style={styles.iosDivider} />
        <Pressable accessibilityRole="button" style={styles.iosButton} onPress={onClose}>
          <Text style={styles.iosButtonText}>OK</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={materialDialogStyles.box} role="alertdialog" aria-modal aria-label={title} testID="alert-message">
      <Text style={materialDialogStyles.title}>{title}</Text>
      <Text style={styles.materialText}>{text}</Text>
      <View style={materialDialogStyles.actions}>
        <Pressable accessibilityRole="button" style={materialDialogStyles.button} onPress={onClose}>
          <Text style={materialDialogStyles.buttonText}>Ok</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Shows an `AlertMessage`; completes when it is closed. */
export function showAlertMessage(title: string, text: string): Promise<void> {
  return showDialog((close) => <AlertMessage title={title} text={text} onClose={close} />);
}

export const CONNECTION_ALERT_TEXT = 'Please, check internet connection';

/** The no-connection dialog shown when a tap needs the service and there is no connection. */
export function showConnectionAlert(): Promise<void> {
  const title = Platform.OS === 'ios' ? 'No internet' : 'No internet connection';
  return showAlertMessage(title, CONNECTION_ALERT_TEXT);
}

/** The box, title and text buttons of a Material dialog, shared by the app's dialogs. */
export const materialDialogStyles = StyleSheet.create({
  box: {
    backgroundColor: palette.background,
    borderRadius: 0,
    minWidth: 280,
    maxWidth: 560,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 20, fontWeight: '500', color: palette.highEmphasisText, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minHeight: 36, minWidth: 64, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: palette.accentText, fontSize: 14, fontWeight: '500' },
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
  barrier: { backgroundColor: palette.scrim },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  materialText: { fontSize: 16, color: palette.mediumEmphasisText, marginBottom: 16 },
  iosBox: { backgroundColor: palette.iosAlert, borderRadius: 14, width: 270, overflow: 'hidden' },
  iosContent: { paddingTop: 19, paddingBottom: 19, paddingHorizontal: 16, alignItems: 'center' },
  iosTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 4 },
  iosText: { fontSize: 13, textAlign: 'center' },
  iosDivider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.iosAlertDivider },
  iosButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  iosButtonText: { fontSize: 17, color: palette.iosAlertButton },
});
