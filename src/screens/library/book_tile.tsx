// One book of the library lists: title, author and the request button.
import { Box, Card, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import ArrowCircleLeftOutlinedIcon from '@mui/icons-material/ArrowCircleLeftOutlined';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import type { ListItem } from '../../widgets/paged_list_controller.ts';
import { bookOf } from '../../models/book.ts';

/**
 * Shared by the catalogue and the search results. The tile does not know how a request is made; it
 * only reports the press through `onReserve`, and the screen's controller decides the wording and
 * the sign-in check.
 */
export function BookTile({ book, onReserve }: { book: ListItem; onReserve: (book: ListItem) => void }) {
  // The fields are taken out for display only. `onReserve` gets the untouched item back, since the
  // request message reads it through `bookOf` again.
  const { tit, auth } = bookOf(book);
  // The title may wrap over several lines, while the author is cut to one so that the button keeps
  // its place beside it.
  return (
    <Card dir="rtl" data-testid="book-tile" elevation={1} sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 2 }}>
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(15) }}>{tit}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <PersonIcon sx={{ color: '#757575' }} />
        <Typography noWrap sx={{ fontFamily, fontSize: sp(13), flex: 1, minWidth: 0 }}>
          {auth}
        </Typography>
        <ResponsiveButton
          color={brandGreen}
          borderRadius={8}
          padding="6px 12px"
          onPressed={() => onReserve(book)}
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#FFFFFF' }}>
              <Typography sx={{ fontFamily, fontSize: sp(13), color: '#FFFFFF' }}>طلب الكتاب</Typography>
              <ArrowCircleLeftOutlinedIcon fontSize="small" />
            </Box>
          }
        />
      </Box>
    </Card>
  );
}
