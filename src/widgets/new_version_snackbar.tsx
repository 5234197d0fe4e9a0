import { useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { platform } from '../platform/platform';
import { CloseIcon } from './screen_icons';
import { AppLanguage } from '../core/app_language';
import { AppStrings } from '../core/localization';
import { useAppLanguage } from '../state/use_app_language';

const ENGLISH = new AppStrings(AppLanguage.english);
export const NEW_VERSION_TEXT = ENGLISH.newVersionReady;
export const RELOAD_LABEL = ENGLISH.reload;
export const LATER_LABEL = ENGLISH.later;

/**
 * Says when a new version of the app is waiting, with "Reload" to take it now. Nothing
 * reloads by itself, so no answer or download is cut short: without the button the new
 * version comes at the next start. "Later" puts the message away for this run.
 */
export function NewVersionSnackbar() {
  const strings = new AppStrings(useAppLanguage());
  const updates = platform().appUpdates;
  const waiting = useSyncExternalStore(
    (onChange) => updates.onNewVersionWaiting(onChange),
    () => updates.isNewVersionWaiting(),
    () => updates.isNewVersionWaiting(),
  );
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  return (
    <Snackbar
      data-testid="new-version-snackbar"
      open={waiting && !dismissed}
      message={strings.newVersionReady}
      // Above the home screen's navigation bar.
      sx={{ bottom: { xs: 96 } }}
      action={
        <>
          <Button
            data-testid="new-version-reload"
            color="inherit"
            disabled={reloading}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setReloading(true);
              void updates.takeNewVersion();
            }}
          >
            {strings.reload}
          </Button>
          <IconButton data-testid="new-version-later" aria-label={strings.later} color="inherit" sx={{ minWidth: 48, minHeight: 48 }} onClick={() => setDismissed(true)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
