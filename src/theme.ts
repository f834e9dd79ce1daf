// The one theme of the application (Material Design 3 colours on MUI).
import { createTheme, type SxProps, type Theme } from '@mui/material/styles';

type SxItem = Exclude<SxProps<Theme>, readonly unknown[]>;

/** A caller's sx as entries of an sx array, for a component that adds its own. */
export function sxEntries(sx: SxProps<Theme> | undefined): readonly SxItem[] {
  return Array.isArray(sx) ? (sx as readonly SxItem[]) : [sx as SxItem];
}

export const brandGreen = '#168258';
export const errorRed = '#B41109';
export const pageBackground = '#F3F4F6';
export const iconColor = '#3C4046';
export const fontFamily = '"Somar Light", "Cairo", "Noto Sans Arabic", sans-serif';

export const lightThemeData = createTheme({
  direction: 'ltr',
  palette: {
    mode: 'light',
    primary: { main: brandGreen, contrastText: '#FFFFFF' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#B00020', contrastText: '#FFFFFF' },
    background: { default: pageBackground, paper: '#FFFFFF' },
    text: { primary: '#000000' },
  },
  typography: { fontFamily },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static' },
      styleOverrides: {
        root: { backgroundColor: brandGreen, color: '#FFFFFF' },
      },
    },
    MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
    MuiIconButton: { styleOverrides: { root: { color: iconColor } } },
    MuiButton: {
      styleOverrides: {
        contained: { backgroundColor: brandGreen, fontFamily },
      },
    },
    MuiFab: {
      styleOverrides: {
        root: { backgroundColor: brandGreen, color: '#FFFFFF', '&:hover': { backgroundColor: brandGreen } },
      },
    },
  },
});

/** App bar title style: white, bold, 16 scaled points. */
export const appBarTitleStyle = (sp: (n: number) => number) => ({
  color: '#FFFFFF',
  fontWeight: 700,
  fontSize: sp(16),
  fontFamily,
});

/** The CSS colour of an opaque ARGB number, as the brand tables write colours. */
export const argbCss = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
