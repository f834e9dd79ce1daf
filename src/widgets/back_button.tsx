// The white back arrow of the app bars.
import { IconButton } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../navigation/app_navigator.ts';
import { useEntry } from '../navigation/navigator_view.tsx';

export interface ResponsiveBackButtonProps {
  /** Replaces the default: going back one page. */
  onPressed?: () => void;
}

export function ResponsiveBackButton({ onPressed }: ResponsiveBackButtonProps) {
  const entry = useEntry();
  const goBack = () => {
    // Only while its own page is on top, so a second quick tap cannot close the page below.
    if (navigatorKey.top === entry) navigatorKey.pop();
  };
  return (
    <IconButton aria-label="رجوع" onClick={onPressed ?? goBack} sx={{ color: '#FFFFFF', p: '13px' }}>
      <ArrowBackIcon />
    </IconButton>
  );
}
