import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useListenable } from '../core/use_listenable';
import { Notifier } from '../core/notifier';
import { useMaybeNavigator } from './navigator_view';
import { usePaneBackLeading } from './pane_back';
import { visuallyHidden } from './state_views';

const noNavigator = new Notifier();

/**
 * A page with a title bar: a back button when its page stack can pop (or the
 * conversation column's own), the title, and the page's actions at the end.
 */
export function PageScaffold({
  title,
  actions,
  leading,
  titleView,
  dataKey,
  children,
}: {
  title: string;
  /** Drawn in the title's place (a search field); the title still names the page. */
  titleView?: ReactNode;
  actions?: ReactNode;
  /** Replaces the back button. */
  leading?: ReactNode;
  dataKey?: string;
  children: ReactNode;
}) {
  const navigator = useMaybeNavigator();
  useListenable(navigator ?? noNavigator);
  const paneLeading = usePaneBackLeading();
  const back =
    leading ??
    (navigator?.canPop ? (
      <IconButton data-key="page-back" aria-label="Back" edge="start" onClick={() => navigator.pop()}>
        <ArrowBack />
      </IconButton>
    ) : (
      paneLeading
    ));
  // A region named by the title: the application's content is the one main landmark, and a page is a part of it
  // (or of a pop-up).
  return (
    <Box
      data-key={dataKey}
      component="section"
      aria-label={title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {back}
          {titleView ?? (
            <Typography component="h1" sx={{ flex: 1 }} noWrap>
              {title}
            </Typography>
          )}
          {/* Drawn in another's place, the title still heads the page for those who read it by its headings. */}
          {titleView ? (
            <Typography component="h1" sx={visuallyHidden}>
              {title}
            </Typography>
          ) : null}
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
