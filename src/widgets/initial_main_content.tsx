import React, { useDeferredValue, useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppConfig, AppType } from '../app_config';
import { NewlyAddedProvider } from '../providers/newly_added_provider';
import { useReadHolder } from '../providers/scope';
import { FetchStatus } from '../utils/enums';
import { NewlyAddedMain } from './newly_added_main_screen';
import { ElasticTextField } from './searchField/elastic_text_field';
import { StampGallery } from './stamps_gallery';

/**
 * The start content: the search field, the sample gallery and the newly
 * added stamps, in one scroll view that scrolls even when it is short.
 */
export function InitialMainContent() {
  const appType = AppConfig.of()?.appType ?? AppType.Filatera;
  const newlyAdded = useReadHolder(NewlyAddedProvider);

  // The newly-added list is asked again each time the start content is built
  // while its last attempt found no connection.
  useEffect(() => {
    if (newlyAdded.status === FetchStatus.NoInternet) void newlyAdded.getNewStamps();
  });

  return (
    <ScrollView
      style={styles.scroll}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      testID="initial-main-content"
    >
      <ElasticTextField />
      <HomePanels appType={appType} />
    </ScrollView>
  );
}

/**
 * The gallery and the newly-added panel. They come in a render of their own
 * after the search field's, one that yields to the browser between cells, so
 * drawing the start content (a dozen pictures) is never one long task.
 */
function HomePanels({ appType }: { appType: AppType }) {
  const shown = useDeferredValue(true, false);
  if (!shown) return null;
  return (
    <>
      <StampGallery appType={appType} />
      <NewlyAddedMain />
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
});
