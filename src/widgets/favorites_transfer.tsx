// What the favourites screen's menu does: the favourites exported to a file
// (JSON to import again, or CSV for spreadsheets), imported from such a file,
// or shared as a plain list. Work over many favourites goes in steps that let
// the screen draw, and shows its progress once it has taken half a second.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FavoritesProvider } from '../providers/favorites';
import { useValueHolder } from '../providers/scope';
import { ValueHolder } from '../utils/state_holder';
import { Clock } from '../utils/clock';
import {
  favoritesCsv,
  FavoritesFileError,
  favoritesFileName,
  favoritesJson,
  favoritesListText,
  groupDigits,
  importSummary,
  MAX_IMPORT_BYTES,
  readFavoritesFile,
  tooLarge,
  type Progress,
} from '../utils/favorites_file';
import { failureText } from '../utils/http/failures';
import { getAppVersion } from '../utils/package_info';
import { pickFile } from '../utils/pick_file';
import { saveFile, saveWays, type SaveWay } from '../utils/save_file';
import { shareText } from '../utils/share_text';
import { palette } from '../utils/theme';
import { materialDialogStyles, showAlertMessage, showDialog } from './dialogs';
import { useTwoRadioKeys } from './radio_keys';
import { showToast } from './toast';

/** Work that takes longer than this shows its progress. */
export const PROGRESS_DELAY_MS = 500;
/** How long the outcome of an import stays on screen. */
const SUMMARY_TOAST_MS = 5000;

/** True while an export, import or share is under way: the menu waits for it. */
export const transferRunning = new ValueHolder(false);

interface ProgressState {
  done: number;
  total: number;
  finished: boolean;
}

function ProgressDialog({ title, state, close }: { title: string; state: ValueHolder<ProgressState>; close: () => void }) {
  const { done, total, finished } = useValueHolder(state);
  useEffect(() => {
    if (finished) close();
  }, [finished, close]);
  return (
    <View style={[materialDialogStyles.box, styles.progress]} role="dialog" aria-modal aria-label={title} testID="favorites-progress">
      <ActivityIndicator size="large" color={palette.main} />
      <Text style={styles.progressText} accessibilityLiveRegion="polite">
        {total > 0 ? `${title}… ${groupDigits(done)} of ${groupDigits(total)}` : `${title}…`}
      </Text>
    </View>
  );
}

/**
 * Runs the work, one at a time: the menu's entries are off meanwhile. When it takes
 * longer than half a second a dialog shows how far it has got; the work
 * reports to it through `progress`, and each report lets the screen draw.
 */
export async function withProgress<T>(title: string, work: (progress: Progress) => Promise<T>): Promise<T> {
  transferRunning.value = true;
  const state = new ValueHolder<ProgressState>({ done: 0, total: 0, finished: false });
  const timer = setTimeout(() => {
    void showDialog((close) => <ProgressDialog title={title} state={state} close={close} />, { dismissible: false });
  }, PROGRESS_DELAY_MS);
  const progress: Progress = async (done, total) => {
    state.value = { done, total, finished: false };
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  try {
    return await work(progress);
  } finally {
    clearTimeout(timer);
    state.value = { ...state.value, finished: true };
    transferRunning.value = false;
  }
}

// ---- export --------------------------------------------------------------

type ExportFormat = 'json' | 'csv';

const FORMATS: { format: ExportFormat; mimeType: string; title: string; detail: string }[] = [
  {
    format: 'json',
    mimeType: 'application/json',
    title: 'Backup file (JSON)',
    detail: 'Every detail of every favourite, to import again on any device.',
  },
  {
    format: 'csv',
    mimeType: 'text/csv',
    title: 'Spreadsheet (CSV)',
    detail: 'Item id, name, country, issue date and catalogue page, for spreadsheet programs.',
  },
];

function fileAbout(format: ExportFormat) {
  const f = FORMATS.find((x) => x.format === format)!;
  return { name: favoritesFileName(new Date(Clock.now()), format), mimeType: f.mimeType };
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={materialDialogStyles.button} onPress={onPress}>
      <Text style={materialDialogStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The export dialog: a choice of file format, then where the file goes. */
function ExportDialog({ close, onExport }: { close: () => void; onExport: (format: ExportFormat, way: SaveWay) => void }) {
  const [format, setFormat] = useState<ExportFormat>('json');
  const { refs, keys } = useTwoRadioKeys((i) => setFormat(FORMATS[i].format));
  const ways = saveWays(fileAbout(format));
  return (
    <View style={materialDialogStyles.box} role="dialog" aria-modal aria-label="Export favourites" testID="export-dialog">
      <Text style={materialDialogStyles.title}>Export favourites</Text>
      <View role="radiogroup" aria-label="File format">
        {FORMATS.map((f, i) => (
          <Pressable
            key={f.format}
            ref={refs[i]}
            role="radio"
            aria-checked={format === f.format}
            onPress={() => setFormat(f.format)}
            {...keys(i)}
            style={styles.choice}
          >
            <View style={[styles.radio, format === f.format && styles.radioOn]}>
              {format === f.format ? <View style={styles.radioDot} /> : null}
            </View>
            <View style={styles.choiceTexts}>
              <Text style={styles.choiceTitle}>{f.title}</Text>
              <Text style={styles.choiceDetail}>{f.detail}</Text>
            </View>
          </Pressable>
        ))}
      </View>
      <View style={[materialDialogStyles.actions, styles.actions]}>
        <TextButton label="Cancel" onPress={close} />
        {ways.map((way) => (
          <TextButton key={way} label={way === 'download' ? 'Download' : 'Share'} onPress={() => onExport(format, way)} />
        ))}
      </View>
    </View>
  );
}

async function writeExport(favorites: FavoritesProvider, format: ExportFormat, way: SaveWay): Promise<void> {
  const items = favorites.allItems();
  const about = fileAbout(format);
  const appVersion = format === 'json' ? await getAppVersion() : '';
  const text = await withProgress('Exporting favourites', (progress) =>
    format === 'json'
      ? favoritesJson(items, { exportedAt: new Date(Clock.now()), appVersion }, progress)
      : favoritesCsv(items, progress),
  );
  const outcome = await saveFile({ ...about, text }, way);
  if (outcome === 'failed') void showAlertMessage('Export favourites', 'The file could not be saved. Please try again.');
  else if (outcome === 'saved' && way === 'download') showToast(`Downloaded ${about.name}`);
}

/** "Export favourites": asks for the format, then downloads or shares the file. */
export function exportFavorites(favorites: FavoritesProvider): void {
  void showDialog((close) => (
    <ExportDialog
      close={close}
      onExport={(format, way) => {
        close();
        void writeExport(favorites, format, way);
      }}
    />
  ));
}

// ---- import --------------------------------------------------------------

/**
 * "Import favourites": picks a file, reads and checks all of it, then adds
 * its favourites in one batch. A file that fails changes nothing and its
 * sentence says why. Call it straight from the press: a browser opens its
 * file chooser only then.
 */
export async function importFavorites(favorites: FavoritesProvider): Promise<void> {
  const file = await pickFile();
  if (file === null) return;
  try {
    const count = await withProgress('Importing favourites', async (progress) => {
      if (file.size !== null && file.size > MAX_IMPORT_BYTES) throw tooLarge();
      const entries = await readFavoritesFile(await file.text(), progress);
      return favorites.importItems(entries);
    });
    showToast(importSummary(count), { duration: SUMMARY_TOAST_MS });
  } catch (e) {
    if (e instanceof FavoritesFileError) await showAlertMessage('The file cannot be imported', e.message);
    else await showAlertMessage('The file cannot be imported', `Nothing was imported. ${failureText(e)}`);
  }
}

// ---- share ---------------------------------------------------------------

/** "Share as a list": the plain list through the share sheet, or copied where there is none. */
export async function shareFavoritesList(favorites: FavoritesProvider): Promise<void> {
  const items = favorites.allItems();
  const text = await withProgress('Preparing the list', (progress) => favoritesListText(items, progress));
  const outcome = await shareText(text);
  if (outcome === 'copied') showToast('The list is copied to the clipboard');
  else if (outcome === 'failed') showToast('The list could not be shared');
}

const styles = StyleSheet.create({
  progress: { alignItems: 'center', paddingBottom: 24 },
  progressText: { marginTop: 20, fontSize: 16, color: palette.highEmphasisText, textAlign: 'center' },
  choice: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10, maxWidth: 480 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.radioRing,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
    marginRight: 16,
  },
  radioOn: { borderColor: palette.accentText },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.accentText },
  choiceTexts: { flexShrink: 1 },
  choiceTitle: { fontSize: 16, color: palette.highEmphasisText },
  choiceDetail: { fontSize: 14, color: palette.mediumEmphasisText, marginTop: 2 },
  actions: { marginTop: 8 },
});
