import React from 'react';

import { MainScreenProvider } from '../../providers/main_screen_provider';
import { useHolder } from '../../providers/scope';
import { FetchStatus } from '../../utils/enums';
import { AppBarButton } from '../app_top_bar';

/** The menu button in the leading place of the main screen's bar; it does nothing while the screen loads. */
export function LeftDrawerIcon({ onOpen }: { onOpen: () => void }) {
  const provider = useHolder(MainScreenProvider);
  return (
    <AppBarButton
      icon="menu"
      label="Open menu"
      onPress={onOpen}
      disabled={provider.status === FetchStatus.Loading}
      testID="left-drawer-icon"
    />
  );
}
