// The frame of the support pages that never simply pop (sign-in and room
// lists): the section frame with back to a new home screen and the side menu.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { PageFrame } from '../navigation/page_frame.tsx';

export const SUPPORT_TITLE = 'الأسئلة والإستفسارات';

export function SupportPageFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <PageFrame title={SUPPORT_TITLE} back="home" testId={testId}>
      <Box dir="rtl" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </PageFrame>
  );
}
