// The app bar's menu button: opens the side menu of the enclosing page frame.
import { IconButton } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { NavEntry } from '../navigation/app_navigator.ts';
import { openEndDrawer, useEndDrawer } from './end_drawer_scope.tsx';
import { globals } from '../globals.ts';

export interface MenuIconButtonProps {
  /** The page whose frame holds the side menu. */
  context: NavEntry;
  /** Takes the keyboard focus away first, so the keyboard closes. */
  unfocus?: boolean;
}

export const MenuIconButton = observer(function MenuIconButton({ context, unfocus }: MenuIconButtonProps) {
  const drawer = useEndDrawer();
  const size = globals.isTabletDevice ? 32 : 24;
  return (
    <IconButton
      aria-label="القائمة"
      sx={{ p: `${25 - size / 2}px` }}
      onClick={() => {
        if (unfocus && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        if (drawer) openEndDrawer(context, drawer);
      }}
    >
      <img src="assets/icons/menu.svg" alt="" width={size} height={size} style={{ display: 'block' }} />
    </IconButton>
  );
});
