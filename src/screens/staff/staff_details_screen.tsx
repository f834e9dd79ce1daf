// A teaching staff member's page: photo, name, department, the e-mail button,
// the QR code of the member's public page, the share action, and the
// member's research with the quartile chart.
import { Avatar, Box, CircularProgress, IconButton, Typography } from '@mui/material';
import ShareIcon from '@mui/icons-material/Share';
import ErrorIcon from '@mui/icons-material/Error';
import PersonIcon from '@mui/icons-material/Person';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import type { PageProps } from '../../navigation/route_map.ts';
import { fieldText } from '../../models/web_host_row.ts';
import { shareSheet } from '../../platform/share_sheet.ts';
import { _launchURL } from '../../launch_url.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { globals } from '../../globals.ts';
import { errorRed, fontFamily } from '../../theme.ts';
import { hPct, sp } from '../../size_scaler.ts';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { _StaffDetailsScreenState } from './staff_details_state.ts';
import { QuartileChart } from './widgets/quartile_chart.tsx';
import { ResearchTile } from './widgets/research_tile.tsx';
import { StaffQrCode } from './widgets/staff_qr_code.tsx';

export const STAFF_DETAILS_TITLE = 'جامعة قورفان';
/**
 * Stands in place of the chart and the tiles when the load failed. An empty list is no failure and
 * does not show it.
 */
export const RESEARCH_FAILED = 'فشل تحميل البحوث';
export const NO_EMAIL = 'البريد الإلكتروني غير متوفر';

/**
 * Draws the research part from one observable field, so it is redrawn by itself when the load
 * replaces that field. The value has four cases: undefined while loading, null after a failure, an
 * empty list, and a list with items. The tests for undefined and null are strict because the two
 * mean different things; a plain falsy test would show a failed load as one that is still running.
 */
const ResearchSection = observer(function ResearchSection({ state }: { state: _StaffDetailsScreenState }) {
  const research = state.research;
  if (research === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress data-testid="research-loading" />
      </Box>
    );
  }
  if (research === null) {
    return (
      <Box data-testid="research-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
        <ErrorIcon sx={{ color: errorRed, fontSize: sp(36) }} />
        <Typography sx={{ fontFamily, fontSize: sp(15), mt: 1 }}>{RESEARCH_FAILED}</Typography>
      </Box>
    );
  }
  // Without items there is nothing to count, so the chart is left out along with the tiles. This
  // check has to follow the two above, which rule out the values that have no length.
  if (research.length === 0) return null;
  // Each tile gets the whole list and its own index. The index can serve as the key because the
  // list is replaced as a whole and not reordered here.
  return (
    <Box data-testid="research">
      <QuartileChart research={research} />
      {research.map((_, index) => (
        <ResearchTile key={index} index={index} research={research} />
      ))}
    </Box>
  );
});

/**
 * Reads the record's fields as text once and hands them to the layout. Only the research part
 * waits for the network: the photo, name, mail button and QR code come from the record passed in
 * the route arguments, so they stay usable when the load fails.
 */
export const StaffDetailsScreen = observer(function StaffDetailsScreen({ args }: PageProps<'StaffDetailsScreen'>) {
  const state = useController(() => new _StaffDetailsScreenState(args.record));
  const record = state.record;
  const name = fieldText(record.arn);
  const email = fieldText(record.email);
  const img = fieldText(record.img);
  // The photo's side in pixels. The person icon is half of it, 100 on a tablet and 65 otherwise.
  // An empty image address is passed as undefined, which makes the avatar show that icon.
  const photo = globals.isTabletDevice ? 200 : 130;
  // Shares the same string that the QR code holds, with the name as subject. The promise is not
  // awaited, so its rejection is caught and logged here; otherwise it would surface as an
  // unhandled rejection.
  const share = () => {
    shareSheet()
      .share(state.qrImage, name)
      .catch((error: unknown) => debugLog(errorText(error)));
  };
  // Null when the address is missing or not plain. The button then gets no handler and a grey
  // label, though an unusable address such as "someone@host" is still shown as text. Keeping the
  // value in a const lets the click handler use it as a string.
  const mailto = state.mailto;
  return (
    <PageFrame
      title={STAFF_DETAILS_TITLE}
      menu={false}
      actions={
        <IconButton aria-label="مشاركة" onClick={share} sx={{ color: '#FFFFFF', p: '13px' }}>
          <ShareIcon />
        </IconButton>
      }
      testId="staff-details"
    >
      <Box sx={{ pb: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
          <Avatar
            src={img || undefined}
            alt={name}
            sx={{ width: photo, height: photo, bgcolor: '#E0E0E0', border: '3px solid #FFFFFF' }}
          >
            <PersonIcon sx={{ fontSize: photo / 2 }} />
          </Avatar>
        </Box>
        <Box dir="rtl" sx={{ textAlign: 'center', px: 2, mt: 1.5 }}>
          <Typography component="h2" sx={{ fontFamily, fontWeight: 700, fontSize: sp(18) }}>
            {name}
          </Typography>
          <Typography sx={{ fontFamily, fontSize: sp(15), color: '#4B5563' }}>{fieldText(record.nameofdep)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <ResponsiveButton
            borderRadius={8}
            padding="6px 12px"
            onPressed={mailto ? () => void _launchURL(mailto) : undefined}
            child={
              <Typography
                data-testid="staff-email"
                sx={{ fontFamily, fontSize: sp(15), color: mailto ? '#1565C0' : '#6B7280' }}
              >
                {email || NO_EMAIL}
              </Typography>
            }
          />
        </Box>
        <StaffQrCode value={state.qrImage} size={Math.round(hPct(22))} />
        <ResearchSection state={state} />
      </Box>
    </PageFrame>
  );
});
