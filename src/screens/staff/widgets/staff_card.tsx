// One teaching staff member in the directory and the search results: the
// photo in a large circle and, over its lower part, a white card with the
// name in the brand colour and the department in grey. A tap opens the
// member's page over the list.
import { useState } from 'react';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { pageRoute } from '../../../navigation/route_map.ts';
import { type StaffRecord } from '../../../models/staff_record.ts';
import { fieldText } from '../../../models/web_host_row.ts';
import { brandGreen, fontFamily } from '../../../theme.ts';
import { sp, wPct } from '../../../size_scaler.ts';
import { globals } from '../../../globals.ts';
import { PlainIcon } from '../../../widgets/plain_icon.tsx';
import '../../../widgets/press_button.css';
import './staff_card.css';

/** A tablet's grid cell is 1.25 times as wide as it is high; a phone's row is flatter. */
export const STAFF_CELL_ASPECT = 1.25;
const PHONE_ROW_ASPECT = 1.6;
const aspect = () => (globals.isTabletDevice ? STAFF_CELL_ASPECT : PHONE_ROW_ASPECT);

/** One column on phones, two on tablets; a card's height follows from its width. */
export function staffListLayout() {
  const columns = globals.isTabletDevice ? 2 : 1;
  return { columns, estimatedRowHeight: wPct(100 / columns) / aspect(), fixedRowHeight: true };
}

export function staffCard(record: StaffRecord) {
  return <StaffCard record={record} />;
}

const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

/** The photo in its circle; the person's outline where there is none or it fails to load. */
function Photo({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src !== '' && failed !== src;
  return (
    <div className={shown ? 'staff-card__photo' : 'staff-card__photo staff-card__photo--none'}>
      {shown ? (
        <img src={src} alt="" onError={() => setFailed(src)} />
      ) : (
        <PlainIcon path={PERSON} size={sp(60)} testId="PersonIcon" />
      )}
    </div>
  );
}

function StaffCard({ record }: { record: StaffRecord }) {
  const img = fieldText(record.img);
  return (
    <button
      type="button"
      data-testid="staff-card"
      onClick={() => void navigatorKey.push(pageRoute('StaffDetailsScreen', { record }))}
      className="press-button staff-card"
      style={{ aspectRatio: String(aspect()), fontFamily }}
    >
      <div dir="rtl" className="staff-card__body">
        <Photo src={img} />
        <div className="staff-card__label">
          <p style={{ fontFamily, fontSize: sp(15), color: brandGreen }}>{fieldText(record.arn)}</p>
          <p style={{ fontFamily, fontSize: sp(13), color: '#6B7280' }}>{fieldText(record.nameofdep)}</p>
        </div>
      </div>
    </button>
  );
}
