// The bar over the messages that tells how many messages may still be sent today.
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { providers } from './providers/providers.ts';
import { sp } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';

export function quotaColor(remaining: number): string {
  if (remaining > 40) return '#10941F';
  if (remaining >= 20) return '#7C9410';
  if (remaining >= 11) return '#A86611';
  return '#941010';
}

/** The bar's text in three parts; the middle one is bold. */
export function quotaText(remaining: number): [string, string, string] {
  const lead = 'عدد الرسائل المتبقية: ';
  if (remaining <= 0) return ['لقد استنزفت جميع الرسائل لهذا اليوم', '', ''];
  if (remaining === 1) return [lead + 'رسالة واحده فقط', '', ''];
  if (remaining === 2) return [lead + 'رسالتان فقط', '', ''];
  return [lead, String(remaining), remaining <= 10 ? ' رسائل فقط' : ' رسالة فقط'];
}

export const QuotaBar = observer(function QuotaBar({ height }: { height: number }) {
  const { limit, todayMsg } = providers.limitProvider;
  const remaining = limit - todayMsg;
  const [before, bold, after] = quotaText(remaining);
  return (
    <Box data-testid="quota-bar" sx={{ height, overflow: 'hidden', transition: 'height 400ms', flex: 'none' }}>
      <Box
        dir="rtl"
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          bgcolor: quotaColor(remaining),
          transition: 'background-color 300ms',
          px: '7px',
          py: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily,
          fontSize: sp(15.8),
          textAlign: 'center',
          // No colour is given for the text; white reads on all four shades.
          color: '#FFFFFF',
        }}
      >
        <span>
          {before}
          {bold && <b>{bold}</b>}
          {after}
        </span>
      </Box>
    </Box>
  );
});
