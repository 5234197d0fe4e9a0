/*
 * Draws the settings tab and connects it to its controller. SettingsScreen creates the controller,
 * turns its state into a snapshot and hands that to SettingsView, which draws it and reports each
 * action through a callback. The actions go back to the controller, whose next snapshot changes
 * the view; only the download leaves for another route. Clearing the chapters needs an answer
 * first, so the screen gives the controller a function whose promise settles when the dialog is
 * answered, closed or unmounted.
 */
import { useEffect, useRef, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppLanguage, LanguageService } from '../state/language_service';
import { AppStrings } from '../core/localization';
import { formatBytes } from '../core/units';
import { useBackLayer, useIsPageInStack, useNavigator } from '../core/navigator';
import { useRoutes } from '../core/routes';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import { SettingsScreenController, firstSnapshot } from './settings_screen_controller';
import type { SettingsSnapshot } from './settings_screen_controller';
import { InstallAppButton } from './install_app_button';
import { CheckCircleIcon, CloudIcon, DeleteOutlineIcon, DownloadIcon, ErrorIcon, StorageIcon } from '../widgets/screen_icons';

const MODEL_READY_GREEN = '#4CAF50';
// Names and formats that read the same in every language.
const MODEL_NAME = 'Gemma4-E2B-IT (LiteRT-LM)';
const API_KEY_PLACEHOLDER = 'sk-or-v1-...';
const APP_VERSION = '1.0.0';

/** A titled block of the settings list: the title 8 px above its card. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  // The variant sets only the look, while the component sets the level: each section title is an
  // h2 below the screen's single h1.
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Card>{children}</Card>
    </Box>
  );
}

/**
 * An icon beside a title and a subtitle. The icon keeps its size, and the zero minimum width lets
 * long texts wrap within the row instead of pushing it wider. The test ids go on the two texts,
 * not on the row, so a test reads exactly one of them.
 */
function SettingsRow({ icon, title, subtitle, testId, subtitleTestId }: { icon: ReactNode; title: string; subtitle: string; testId?: string; subtitleTestId?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', flex: 'none' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodyLarge" data-testid={testId}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }} data-testid={subtitleTestId}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/** Asks before the chapter PDFs are deleted; anything but "Clear" counts as no. */
function ClearCacheDialog({ open, strings, onAnswer }: { open: boolean; strings: AppStrings; onAnswer: (yes: boolean) => void }) {
  // onClose covers the Escape key and a click outside the dialog. The dialog does not close
  // itself: the parent has to set open to false when it gets the answer.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} data-testid="clear-cache-dialog">
      <DialogTitle>{strings.clearCacheTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{strings.clearCacheQuestion}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)} data-testid="clear-cache-cancel">
          {strings.cancel}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} data-testid="clear-cache-confirm">
          {strings.clear}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the view needs from outside. Apart from the key being typed, it keeps no state of its own,
 * so it can be drawn from any snapshot without a controller.
 */
export interface SettingsViewProps {
  snapshot: SettingsSnapshot;
  onChooseLanguage(language: AppLanguage): void;
  /**
   * Gets the text exactly as typed. An empty or blank text is a valid request too: it removes the
   * stored key and brings back the default one.
   */
  onSubmitApiKey(entered: string): void;
  onDownloadModel(): void;
  /**
   * Called on the first press, before any question has been asked; confirming is left to the owner
   * of the view.
   */
  onClearCache(): void;
  onDismissMessage(): void;
}

/** The settings list as the controller's state says, in the screen's own language. */
export function SettingsView({ snapshot, onChooseLanguage, onSubmitApiKey, onDownloadModel, onClearCache, onDismissMessage }: SettingsViewProps) {
  // The colours come from the app's own addition to the theme, so the view must be rendered inside
  // a provider of the app theme; the default Material theme has no such entry and reading it would
  // throw.
  const { scheme } = useTheme().kolmivar;
  // The language is taken from the snapshot and not from LanguageService, so the texts and the
  // selected radio button change together in one render.
  const strings = new AppStrings(snapshot.language);
  // Empty on every showing: the stored key is never read back into the field.
  const [enteredKey, setEnteredKey] = useState('');

  // Runs on Enter in the key field. Without preventDefault the browser would submit the form
  // itself and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmitApiKey(enteredKey);
  };

  return (
    <Box data-testid="settings-screen" sx={{ px: 2, pt: 2, pb: 3 }}>
      <Typography variant="headlineMedium" component="h1">
        {strings.settingsTitle}
      </Typography>

      <InstallAppButton />

      <SettingsSection title={strings.languageSection}>
        <RadioGroup
          value={snapshot.language.code}
          onChange={(_event, code) => {
            // The radio group hands back only the code, such as "hi", so the language object is
            // looked up again. A code that matches none is ignored.
            const chosen = AppLanguage.values.find((language) => language.code === code);
            if (chosen) onChooseLanguage(chosen);
          }}
          sx={{ py: 1 }}
        >
          {AppLanguage.values.map((language) => (
            <FormControlLabel
              key={language.code}
              value={language.code}
              control={<Radio slotProps={{ input: { 'data-testid': `language-option-${language.code}` } as object }} />}
              label={language.nativeName}
              sx={{ mx: 0, px: 1 }}
            />
          ))}
        </RadioGroup>
      </SettingsSection>

      <SettingsSection title={strings.cloudSection}>
        <SettingsRow icon={<CloudIcon sx={{ color: scheme.primary }} />} title={strings.customApiKey} subtitle={strings.customApiKeyHint} />
        <Box component="form" onSubmit={submit} noValidate sx={{ px: 2, pb: 2 }}>
          <TextField
            type="password"
            fullWidth
            value={enteredKey}
            onChange={(event) => setEnteredKey(event.target.value)}
            placeholder={API_KEY_PLACEHOLDER}
            autoComplete="off"
            slotProps={{
              htmlInput: {
                'data-testid': 'api-key-input',
                'aria-label': strings.customApiKey,
                enterKeyHint: 'done',
                spellCheck: false,
                autoCapitalize: 'off',
              },
            }}
          />
          <Typography variant="bodySmall" component="p" sx={{ mt: 1, color: 'text.secondary' }}>
            {strings.apiKeyHelp}
          </Typography>
        </Box>
      </SettingsSection>

      <SettingsSection title={strings.modelStatusSection}>
        <SettingsRow
          icon={
            snapshot.modelReady ? (
              <CheckCircleIcon sx={{ color: MODEL_READY_GREEN }} />
            ) : (
              <ErrorIcon sx={{ color: scheme.error }} />
            )
          }
          title={snapshot.modelReady ? strings.modelDownloaded : strings.modelNotDownloaded}
          subtitle={
            snapshot.modelReady
              ? MODEL_NAME
              : snapshot.modelSupported
                ? strings.modelNeedsDownload
                : strings.onboardingCannotRun
          }
          testId="model-status"
          subtitleTestId="model-status-detail"
        />
        {/* A device that cannot run the model is told why, not sent to a download that cannot help. */}
        {!snapshot.modelReady && snapshot.modelSupported && (
          <Box sx={{ px: 2, pb: 2 }}>
            <Button variant="contained" fullWidth startIcon={<DownloadIcon />} onClick={onDownloadModel} data-testid="download-model">
              {strings.downloadModel}
            </Button>
          </Box>
        )}
      </SettingsSection>

      <SettingsSection title={strings.storageUsedSection}>
        <SettingsRow
          icon={<StorageIcon sx={{ color: scheme.primary }} />}
          title={
            snapshot.isLoadingStorage
              ? strings.calculating
              : snapshot.storageUnavailable
                ? strings.chapterPdfsUnmeasured
                : strings.chapterPdfsSize(formatBytes(snapshot.storageBytes))
          }
          subtitle={strings.downloadedChapters}
          testId="storage-used"
        />
        {(snapshot.storageBytes > 0 || snapshot.hasStoredChapters) && (
          <Box sx={{ px: 2, pb: 2 }}>
            <Button variant="outlined" fullWidth startIcon={<DeleteOutlineIcon />} onClick={onClearCache} data-testid="clear-cache">
              {strings.clearChapterCache}
            </Button>
          </Box>
        )}
      </SettingsSection>

      <SettingsSection title={strings.aboutSection}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="titleLarge" sx={{ color: scheme.primary }}>
            {strings.appName}
          </Typography>
          <Typography variant="bodyMedium">{strings.aboutTagline}</Typography>
          <Typography variant="bodySmall">{strings.credits}</Typography>
          <Typography variant="bodyMedium">{strings.version(APP_VERSION)}</Typography>
          <Typography variant="bodySmall" data-testid="about-data">
            {strings.aboutData}
          </Typography>
        </Box>
      </SettingsSection>

      <Snackbar
        key={snapshot.message?.id ?? 0}
        open={snapshot.message !== null}
        autoHideDuration={snapshot.message?.durationMs ?? null}
        onClose={(_event, reason) => {
          // A click elsewhere on the screen does not dismiss the message; its time running out or
          // the Escape key does. The message id is the Snackbar's key, so a new message mounts a
          // new Snackbar with its full time, even when the text is the same as before.
          if (reason !== 'clickaway') onDismissMessage();
        }}
        message={snapshot.message?.text ?? ''}
        // Floats above the home screen's navigation bar, which stays below this tab.
        sx={{ bottom: 'calc(88px + env(safe-area-inset-bottom)) !important' }}
        slotProps={{ content: { 'data-testid': 'settings-message' } as object }}
      />
    </Box>
  );
}

/**
 * A function, so the language is read when the screen renders and not when the module loads. This
 * is what puts a stored language into the very first frame, before any effect has run.
 */
const initialSnapshot = () => firstSnapshot(LanguageService.current);

// Failures of storage, of clearing or of saving leave the screen as it was; the developer
// still sees them in the console.
const reportFailure = (error: unknown) => console.error(error);

/**
 * Language, the student's own API key, the on-device model's status, the space the chapter
 * PDFs take, and About. It has no page of its own: the home screen shows it as a tab.
 */
export function SettingsScreen() {
  const nav = useNavigator();
  const routes = useRoutes();
  const isInStack = useIsPageInStack();
  // Settles the promise of the question now open, or null when there is none. It is a ref because
  // changing it needs no new render; whether the dialog is visible is kept in confirming.
  const answerDialog = useRef<((yes: boolean) => void) | null>(null);
  const [confirming, setConfirming] = useState(false);

  // The controller is returned at once while open() is still loading, so the screen first shows
  // its initial snapshot and fills in as the results arrive. A rejected open() is logged and
  // leaves the screen usable.
  const controller = useScreenController(() => {
    const opened = new SettingsScreenController(isInStack);
    opened.open().catch(reportFailure);
    return opened;
  }, [isInStack]);
  const snapshot = useControllerSnapshot(controller, initialSnapshot);

  // An open dialog goes with the screen; its question counts as answered no.
  useEffect(
    () => () => {
      // Without this answer the promise from confirmClear would stay pending after the screen has
      // gone, and whatever awaits it would never go on. False makes sure that leaving the screen
      // deletes nothing.
      answerDialog.current?.(false);
      answerDialog.current = null;
    },
    [isInStack],
  );

  // Turns the dialog into a question that can be awaited. The promise keeps its resolve function
  // in the ref and opens the dialog; pressing "Clear" then calls answer(true), which closes the
  // dialog and resolves the promise with true.
  const confirmClear = () =>
    new Promise<boolean>((resolve) => {
      answerDialog.current = resolve;
      setConfirming(true);
    });

  // The one way out for the buttons, for closing the dialog and for Back. The ref is emptied
  // afterwards, so a further call finds no question and only sets confirming to false again.
  const answer = (yes: boolean) => {
    setConfirming(false);
    answerDialog.current?.(yes);
    answerDialog.current = null;
  };
  // Back closes the dialog as "Cancel" does, and stays on Settings.
  useBackLayer(confirming, () => answer(false));

  // The controller may not exist yet on the first render; an action taken then is simply dropped
  // by the optional calls. Each asynchronous action has its own catch, so a failure is logged and
  // does not become an unhandled rejection. The dialog takes its texts from the same snapshot as
  // the view and so follows a change of language.
  return (
    <>
      <SettingsView
        snapshot={snapshot}
        onChooseLanguage={(language) => void controller?.chooseLanguage(language).catch(reportFailure)}
        onSubmitApiKey={(entered) => void controller?.submitApiKey(entered).catch(reportFailure)}
        onDownloadModel={() => nav.replace(routes.onboarding())}
        onClearCache={() => void controller?.clearCache(confirmClear).catch(reportFailure)}
        onDismissMessage={() => controller?.dismissMessage()}
      />
      <ClearCacheDialog open={confirming} strings={new AppStrings(snapshot.language)} onAnswer={answer} />
    </>
  );
}
