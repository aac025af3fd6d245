import { createTheme, type Theme } from '@mui/material/styles';

import { AppTokens } from './app_tokens.ts';
import { spanishComponentTexts } from './spanish_component_texts.ts';

function buildTheme(): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: AppTokens.brandGreen, contrastText: AppTokens.cream },
        secondary: { main: AppTokens.gold, contrastText: AppTokens.deepGreen },
        error: { main: AppTokens.error },
        success: { main: AppTokens.success },
        warning: { main: AppTokens.amber },
        info: { main: AppTokens.info },
        background: { default: AppTokens.ivory, paper: AppTokens.ivory },
        text: { primary: AppTokens.deepGreen, secondary: AppTokens.muted },
        divider: AppTokens.lineSoft,
      },
      typography: {
        fontFamily: AppTokens.fontFamily,
        // rem sizes follow the browser's font-size setting, so text scales with it.
        htmlFontSize: 16,
        button: { textTransform: 'none', fontWeight: 700 },
      },
      shape: { borderRadius: 12 },
      transitions: {
        // Short transitions: nothing waits on an animation to accept input.
        duration: { enteringScreen: 180, leavingScreen: 150 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: AppTokens.ivory, color: AppTokens.deepGreen },
            // Keyboard users always see where focus is.
            ':focus-visible': { outline: `2px solid ${AppTokens.gold}`, outlineOffset: 2 },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent' },
          styleOverrides: {
            root: {
              backgroundColor: 'transparent',
              color: AppTokens.cream,
              boxShadow: 'none',
              '& .MuiToolbar-root .MuiTypography-root': {
                fontFamily: AppTokens.fontFamily,
                fontSize: '1.125rem',
                fontWeight: 700,
                color: AppTokens.cream,
              },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              borderRadius: 22,
              // Drawn inside the shape, as a border would shift the content.
              boxShadow: `inset 0 0 0 1.5px ${AppTokens.lineSoft}`,
            },
          },
        },
        MuiPaper: {
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        MuiDialog: {
          // Dialogs are white cards with large corners, whatever the page's paper colour.
          styleOverrides: { paper: { backgroundColor: '#FFFFFF', borderRadius: 22 } },
        },
        MuiDialogTitle: {
          styleOverrides: { root: { color: AppTokens.deepGreen, fontWeight: 800 } },
        },
        MuiButtonBase: {
          styleOverrides: {
            root: {
              '&.Mui-focusVisible': { outline: `2px solid ${AppTokens.gold}`, outlineOffset: 2 },
            },
          },
        },
      },
    },
    // Spanish texts for the toolkit's own components (pagination, pickers, alerts).
    spanishComponentTexts,
  );
}

let cached: Theme | null = null;

/** The application theme, built once on first use. */
export const ExecutiveEventsTheme = {
  get theme(): Theme {
    cached ??= buildTheme();
    return cached;
  },
};
