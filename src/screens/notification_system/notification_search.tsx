// The staff search by name, with its own choice of receivers.
import { useEffect, useRef } from 'react';
import { Box, CircularProgress, IconButton, InputBase } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { hPct, sp } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { NoResults } from '../../widgets/no_results.tsx';
import { staffKey } from '../../models/staff_record.ts';
import { NotificationSearchController } from './controllers/notification_search_controller.ts';
import { NotificationUserTile } from './widgets/notification_user_tile.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { WideFloatingButton } from './widgets/wide_floating_button.tsx';

/**
 * Runs a staff search from a text field placed in the title bar. The field, the search icon, the
 * result list and the send button share one controller: typing updates its text, Enter or the icon
 * starts the search, and the observers redraw from its flags and results. Tapping a result toggles
 * that record in the controller's selection, which in turn decides how the tile is marked.
 */
const SearchField = observer(function SearchField({ controller }: { controller: NotificationSearchController }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run after the first mount only, so the user can type at
  // once and later redraws do not pull the focus back.
  useEffect(() => input.current?.focus(), []);
  return (
    <InputBase
      inputRef={input}
      value={controller.searchText}
      onChange={(event) => controller.onTextFieldChange(event.target.value)}
      placeholder="ابحث عن اسم الموظف"
      inputProps={{ 'aria-label': 'ابحث عن اسم الموظف', dir: controller.textDirection, enterKeyHint: 'search' }}
      onKeyDown={(event) => {
        // Other keys need nothing here, since their text arrives through onChange.
        if (event.key !== 'Enter') return;
        void controller.onSearch();
        // Dropping the focus closes the on-screen keyboard on touch devices, which uncovers the
        // results. It does not wait for the search to finish.
        input.current?.blur();
      }}
      sx={{
        width: '100%',
        color: '#FFFFFF',
        fontFamily,
        fontSize: sp(16),
        caretColor: '#D0D0D0',
        '& input::placeholder': { color: '#FFFFFF', opacity: 1, direction: 'rtl' },
        '& input::selection': { bgcolor: 'rgba(0, 0, 0, 0.26)' },
      }}
    />
  );
});

const Results = observer(function Results({ controller }: { controller: NotificationSearchController }) {
  // An error outranks loading: with both flags set this test fails and the next one shows the
  // no-internet notice instead of the spinner.
  if (controller.isLoading && !controller.hasError) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="search-loading" />
      </Box>
    );
  }
  if (controller.hasError) return <NoInternet />;
  const results = controller.searchResults;
  // Null and an empty list differ: null means there is no result to judge, so the page stays
  // blank, while an empty list is an answer without matches and shows the no-results notice.
  if (results === null) return null;
  if (results.length === 0) return <NoResults />;
  // The tile's isSuccess look is reused here to mark a chosen receiver, not a delivered message.
  // The bottom padding lets the last tile scroll clear of the floating send button.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pb: '88px' }}>
      {results.map((record, index) => (
        <NotificationUserTile
          key={staffKey(record)}
          index={index}
          user={record}
          isSuccess={controller.isSelected(record)}
          isFailed={false}
          errorReason=""
          onTap={() => controller.toggleUserSelection(record)}
        />
      ))}
      <Box sx={{ height: hPct(0.5) }} />
    </Box>
  );
});

export const NotificationSearchScreen = observer(function NotificationSearchScreen({
  args,
}: {
  args: { token: string };
}) {
  // This instance feeds the title field, the icon and the results alike; a second one would split
  // the typed text from the search that uses it.
  const controller = useController(() => new NotificationSearchController(args));
  return (
    <PageFrame
      testId="notification-search"
      title="ابحث عن اسم الموظف"
      titleContent={<SearchField controller={controller} />}
      menu={false}
      scroll={false}
      actions={
        <IconButton aria-label="بحث" sx={{ color: '#FFFFFF' }} onClick={() => void controller.onSearch()}>
          <SearchIcon />
        </IconButton>
      }
      floating={
        controller.showSendButton && (
          <WideFloatingButton label="ارسال الاشعار" icon={<SendIcon />} onPressed={() => controller.onSendPress()} />
        )
      }
    >
      <Results controller={controller} />
    </PageFrame>
  );
});
