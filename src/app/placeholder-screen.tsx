import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { NavTab } from '../core/shell/nav-tab.ts';

/** A tab whose screen is still to come: its title bar over an empty page. */
export function placeholderScreen(tab: NavTab) {
  return function PlaceholderScreen() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static">
          <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
            <Typography component="h1" variant="h6" noWrap>
              {NavTab.label(tab)}
            </Typography>
          </Toolbar>
        </AppBar>
      </Box>
    );
  };
}
