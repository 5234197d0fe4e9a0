import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { platform } from '../platform/platform';
import { InstallMobileIcon } from '../widgets/screen_icons';
import { english } from '../core/texts/english';
import { useAppStrings } from '../state/use_app_language';

export const INSTALL_LABEL = english.installApp;

/**
 * "Install Kolmivar", shown only where the browser offered to install the app and it is not
 * installed; the browser's own prompt does the rest. Nothing at all otherwise.
 */
export function InstallAppButton() {
  const strings = useAppStrings();
  const install = platform().appInstall;
  const canInstall = useSyncExternalStore(
    (onChange) => install.onChange(onChange),
    () => install.canInstall(),
    () => install.canInstall(),
  );
  const [prompting, setPrompting] = useState(false);
  if (!canInstall) return null;
  return (
    <Box sx={{ mt: 3 }}>
      <Button
        variant="contained"
        fullWidth
        startIcon={<InstallMobileIcon />}
        disabled={prompting}
        data-testid="install-app"
        onClick={() => {
          setPrompting(true);
          // Whatever the answer, the button reflects canInstall() afterwards.
          void install.install().finally(() => setPrompting(false));
        }}
      >
        {strings.installApp}
      </Button>
    </Box>
  );
}
