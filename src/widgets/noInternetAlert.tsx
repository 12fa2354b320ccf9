import React from 'react';

import { AlertMessage, CONNECTION_ALERT_TEXT, showDialog } from './dialogs';

export const NO_INTERNET_TITLE = 'No internet connection';

/** The dialog of a favourite tapped without a connection: one button closes it. */
export function NoInternetAlert({ onClose }: { onClose: () => void }) {
  return <AlertMessage title={NO_INTERNET_TITLE} text={CONNECTION_ALERT_TEXT} onClose={onClose} />;
}

/** Shows `NoInternetAlert`; completes when it is closed. */
export function showNoInternetAlert(): Promise<void> {
  return showDialog((close) => <NoInternetAlert onClose={close} />);
}
