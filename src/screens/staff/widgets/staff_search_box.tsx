// The directory's search box: a one-line field, always right to left, and
// the search icon. The keyboard's submit and the icon both hand the text on.
import { useState } from 'react';
import { Box, IconButton, InputBase } from '@mui/material';
import { fontFamily } from '../../../theme.ts';
import { sp } from '../../../size_scaler.ts';

export function StaffSearchBox({ onSearch }: { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Box
      dir="rtl"
      data-testid="staff-search-box"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        mx: 2,
        my: 1.5,
        px: 1.5,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
      }}
    >
      <InputBase
        value={text}
        placeholder="بحث"
        fullWidth
        inputProps={{ 'aria-label': 'بحث', enterKeyHint: 'search', dir: 'rtl' }}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSearch(text);
        }}
        sx={{ fontFamily, fontSize: sp(16) }}
      />
      <IconButton aria-label="بحث" onClick={() => onSearch(text)} sx={{ p: 1 }}>
        <Box component="img" src="assets/icons/search.svg" alt="" sx={{ width: 24, height: 24 }} />
      </IconButton>
    </Box>
  );
}
