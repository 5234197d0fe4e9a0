import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ArrowBackIcon } from './screen_icons';
import { AppStrings } from '../core/localization';
import { useAppLanguage } from '../state/use_app_language';

export interface BackTitleBarProps {
  /** A plain title is one line, cut with an ellipsis; a node is drawn as given. */
  title: ReactNode;
  onBack(): void;
  /** Sticky bars stay at the top of a page that scrolls as a whole. */
  position?: 'static' | 'sticky';
  elevation?: number;
  /** The trailing slot, as wide as the back button so the title stays centred. */
  action?: ReactNode;
  /** What hangs under the toolbar: tabs, a progress bar. */
  children?: ReactNode;
  /** The back button's name for screen readers; the language's "Back" unless given. */
  backLabel?: string;
}

/** A page's title bar with its way back, as every page below the home screen has. */
export function BackTitleBar({ title, onBack, position = 'sticky', elevation, action, children, backLabel }: BackTitleBarProps) {
  const strings = new AppStrings(useAppLanguage());
  return (
    <AppBar position={position} elevation={elevation}>
      <Toolbar>
        <IconButton edge="start" aria-label={backLabel ?? strings.back} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        {typeof title === 'string' ? (
          <Typography variant="appBarTitle" component="h1" noWrap sx={{ mx: 1, minWidth: 0 }}>
            {title}
          </Typography>
        ) : (
          title
        )}
        <Box sx={{ minWidth: 48, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
      </Toolbar>
      {children}
    </AppBar>
  );
}
