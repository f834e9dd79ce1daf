// An app bar that slides above the top edge when hidden and back when shown.
import { useEffect, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { fastOutSlowIn, type AnimationController } from './animation_controller.ts';

export interface SlidingAppBarProps {
  appBar: ReactNode;
  controller: AnimationController;
  visible: boolean;
}

export const SlidingAppBar = observer(function SlidingAppBar({ appBar, controller, visible }: SlidingAppBarProps) {
  useEffect(() => {
    if (visible) controller.reverse();
    else controller.forward();
  }, [controller, visible]);
  // Shifted up by its own height times the eased value.
  const shift = fastOutSlowIn(controller.value) * 100;
  return (
    <Box
      data-testid="sliding-appbar"
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}
      style={{ transform: `translateY(-${shift}%)` }}
    >
      {appBar}
    </Box>
  );
});
