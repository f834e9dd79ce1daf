// Ten placeholder rows; the list does not scroll by itself.
import { Box } from '@mui/material';
import { LoadingUser } from './loading_user.tsx';

export function LoadingUsers() {
  return (
    <Box data-testid="loading-users">
      {Array.from({ length: 10 }, (_, i) => (
        <LoadingUser key={i} />
      ))}
    </Box>
  );
}
