// The QR code of a member's public page: version 6 (41 by 41 modules, a
// larger version only if the address does not fit) at error correction
// level H, square black modules, and the application icon in the centre at a
// quarter of the code's size over modules left out.
import { Box } from '@mui/material';
import { QRCodeSVG } from 'qrcode.react';

export const QR_VERSION = 6;
const APP_ICON = 'assets/icons/appIcon.png';

export function StaffQrCode({ value, size }: { value: string; size: number }) {
  const icon = size / 4;
  return (
    <Box data-testid="staff-qr" sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
      <Box sx={{ bgcolor: '#FFFFFF', p: `${Math.round(size / 10)}px`, lineHeight: 0 }}>
        <QRCodeSVG
          value={value}
          size={size}
          level="H"
          minVersion={QR_VERSION}
          marginSize={0}
          fgColor="#000000"
          bgColor="#FFFFFF"
          title={value}
          imageSettings={{ src: APP_ICON, width: icon, height: icon, excavate: true }}
        />
      </Box>
    </Box>
  );
}
