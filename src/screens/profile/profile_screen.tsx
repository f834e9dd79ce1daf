// What the university knows of the signed-in student, read from the two
// process-wide slots; nothing remote.
import { AppBar, Avatar, Box, Paper, Toolbar, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { observer } from 'mobx-react-lite';
import ErrorIcon from '@mui/icons-material/Error';
import PersonIcon from '@mui/icons-material/Person';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { globals } from '../../globals.ts';
import { StudentInfo } from '../../models/student_info.ts';
import { hPct, sp } from '../../size_scaler.ts';
import { appBarTitleStyle, brandGreen, errorRed, fontFamily } from '../../theme.ts';

/**
 * The disc grows from 70% to full size while it fades out. It snaps back to 0.7 after it has
 * become invisible, so no shrinking is seen. Over a run of 2.1s the fade takes 1.995s and the
 * remaining 0.105s is a pause.
 */
const glow = keyframes`
  0% { transform: scale(0.7); opacity: 0.55; }
  95% { transform: scale(1); opacity: 0; }
  100% { transform: scale(1); opacity: 0; }
`;

/** One row: the label in grey above its value. */
export function buildListTile(title: string, value: string) {
  // Called as a plain function, so the box lands directly among the caller's children. The title
  // is the key, so two rows under one parent must not share a title.
  return (
    <Box key={title} sx={{ py: 1, px: 2 }}>
      <Typography sx={{ fontFamily, fontSize: sp(16), color: 'rgba(0, 0, 0, 0.54)' }}>{title}</Typography>
      <Typography sx={{ fontFamily, fontSize: sp(17), color: '#000000' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Has two layouts. When transparent, it is taken out of the flow and lies over the top of the
 * header, which needs a positioned box around it. Otherwise it is a solid green bar that takes up
 * its own height above the content.
 */
function TitleBar({ transparent }: { transparent: boolean }) {
  // The title is placed absolutely with equal insets of 56px, so it stays centred on the bar
  // whatever the width of the back button. Ignoring pointer events keeps it from catching taps.
  return (
    <AppBar
      position={transparent ? 'absolute' : 'static'}
      elevation={0}
      sx={transparent ? { bgcolor: 'transparent', boxShadow: 'none' } : { bgcolor: brandGreen }}
    >
      <Toolbar disableGutters sx={{ position: 'relative' }}>
        <ResponsiveBackButton />
        <Typography
          component="h1"
          sx={{
            ...appBarTitleStyle(sp),
            position: 'absolute',
            left: 56,
            right: 56,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          معلومات الطالب
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

function ErrorView() {
  // flex: 1 fills the page because the surrounding main box is a flex column. In a plain block the
  // message would sit at the top instead of in the middle.
  return (
    <Box
      dir="rtl"
      data-testid="profile-error"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: '30px',
      }}
    >
      <ErrorIcon sx={{ color: errorRed, fontSize: 70 }} />
      <Box sx={{ height: 10 }} />
      <Typography sx={{ fontFamily, color: errorRed, fontSize: sp(20), textAlign: 'center' }}>
        عذرا، هناك مشكلة في تحميل هذه الصفحة. يرجى المحاولة مرة أخرى في وقت لاحق.
      </Typography>
    </Box>
  );
}

function GlowingAvatar({ imgUrl, name }: { imgUrl: string; name: string }) {
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half. Leading blanks are skipped: ' علي' gives 'ع'. An empty or blank name gives '', and the
  // person icon is drawn instead.
  const initial = Array.from(name.trim())[0] ?? '';
  // Both discs run with the same 2.1s period, so the delay passed in keeps them a fixed 0.6s
  // apart.
  const disc = (delay: string) => (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        animation: `${glow} 2.1s ease-out ${delay} infinite`,
      }}
    />
  );
  // The discs fill the 200px box behind the 140px avatar. The Paper is positioned and comes after
  // them, so it paints on top; without position: relative the discs would cover it. An empty
  // imgUrl is turned into undefined so that the Avatar shows its child, and the same child appears
  // when the picture fails to load.
  return (
    <Box
      sx={{
        position: 'relative',
        width: 200,
        height: 200,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {disc('0s')}
      {disc('0.6s')}
      <Paper elevation={8} sx={{ borderRadius: '50%', position: 'relative' }}>
        <Avatar
          data-testid="profile-avatar"
          src={imgUrl !== '' ? imgUrl : undefined}
          alt=""
          sx={{ width: 140, height: 140, bgcolor: '#E0E0E0', color: brandGreen, fontFamily, fontSize: sp(35) }}
        >
          {initial !== '' ? initial : <PersonIcon sx={{ fontSize: 80 }} />}
        </Avatar>
      </Paper>
    </Box>
  );
}

export const ProfileScreen = observer(function ProfileScreen() {
  const account = globals.currentAccount;
  const student = globals.currentStudent;
  // Both slots are required: an account without a student record gets the error view, and so does
  // a record without an account. Past this check the rows can read both without null tests.
  if (!account || !student) {
    return (
      <Box
        data-testid="profile-screen"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <TitleBar transparent={false} />
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ErrorView />
        </Box>
      </Box>
    );
  }
  // This box scrolls and is also the anchor of the transparent title bar, so the bar moves away
  // with the header. The header's top padding keeps the avatar clear of the bar. It is written as
  // a px string because MUI multiplies a bare number by the theme's spacing unit.
  return (
    <Box
      data-testid="profile-screen"
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <TitleBar transparent />
      <Box component="main">
        <Paper
          elevation={8}
          sx={{
            borderRadius: '0 0 60px 60px',
            background: 'radial-gradient(circle at 50% 60%, #2B9820, #206149)',
            pt: `${hPct(12.5)}px`,
            px: '30px',
            pb: '30px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <GlowingAvatar imgUrl={account.imgUrl} name={account.name} />
          <Box sx={{ height: 10 }} />
          <Typography
            dir="rtl"
            sx={{
              fontFamily,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: sp(20),
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {account.name}
          </Typography>
        </Paper>
        <Box dir="rtl" sx={{ px: '10px', py: '15px' }}>
          {buildListTile('الايميل الجامعي', account.email)}
          {buildListTile('الجنس', student.gender)}
          {buildListTile('القسم', student.depName)}
          {buildListTile('المرحلة', StudentInfo.getStageName(student.stage))}
          {buildListTile('الدراسة', student.study)}
        </Box>
      </Box>
    </Box>
  );
});
