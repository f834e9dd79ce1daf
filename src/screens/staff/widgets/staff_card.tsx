// One teaching staff member in the directory and the search results: the
// photo in a large circle and, over its lower part, a white card with the
// name in the brand colour and the department in grey. A tap opens the
// member's page over the list.
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { pageRoute } from '../../../navigation/route_map.ts';
import { type StaffRecord } from '../../../models/staff_record.ts';
import { fieldText } from '../../../models/web_host_row.ts';
import { brandGreen, fontFamily } from '../../../theme.ts';
import { sp, wPct } from '../../../size_scaler.ts';
import { globals } from '../../../globals.ts';

/** A tablet's grid cell is 1.25 times as wide as it is high; a phone's row is flatter. */
export const STAFF_CELL_ASPECT = 1.25;
const PHONE_ROW_ASPECT = 1.6;
const aspect = () => (globals.isTabletDevice ? STAFF_CELL_ASPECT : PHONE_ROW_ASPECT);

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/** One column on phones, two on tablets. */
export function staffListLayout() {
  const columns = globals.isTabletDevice ? 2 : 1;
  return { columns, estimatedRowHeight: wPct(100 / columns) / aspect() };
}

export function staffCard(record: StaffRecord) {
  return <StaffCard record={record} />;
}

function StaffCard({ record }: { record: StaffRecord }) {
  const img = fieldText(record.img);
  return (
    <ButtonBase
      data-testid="staff-card"
      onClick={() => void navigatorKey.push(pageRoute('StaffDetailsScreen', { record }))}
      sx={{ display: 'block', width: '100%', aspectRatio: String(aspect()), p: 1, fontFamily }}
    >
      <Box dir="rtl" sx={{ position: 'relative', height: '100%', display: 'flex', justifyContent: 'center' }}>
        <Avatar
          src={img || undefined}
          alt=""
          sx={{ height: '88%', width: 'auto', aspectRatio: '1', bgcolor: '#E0E0E0', border: '3px solid #FFFFFF' }}
        >
          <PersonIcon sx={{ fontSize: sp(60) }} />
        </Avatar>
        <Box
          sx={{
            position: 'absolute',
            bottom: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            maxWidth: '92%',
            width: 'max-content',
            bgcolor: '#FFFFFF',
            borderRadius: '12px',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
            px: 1.5,
            py: 0.75,
            textAlign: 'center',
          }}
        >
          <Typography sx={{ ...twoLines, fontFamily, fontWeight: 700, fontSize: sp(15), color: brandGreen }}>
            {fieldText(record.arn)}
          </Typography>
          <Typography sx={{ ...twoLines, fontFamily, fontWeight: 700, fontSize: sp(13), color: '#6B7280' }}>
            {fieldText(record.nameofdep)}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
