// The home screen frame.
import { Box } from '@mui/material';

export function HomeScreen() {
  return <Box data-testid="home" sx={{ height: '100%', bgcolor: 'background.default' }} />;
}
