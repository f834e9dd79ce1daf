// One news item of a department, whole. Its text is plain, with "<br />"
// line breaks; its page link names the department that opened it.
import { observer } from 'mobx-react-lite';
import { webHostUrl } from '../../web_host.ts';
import { fieldText } from '../../models/web_host_row.ts';
import { LineBreakText, NewsDetailsScreen, type NewsDetailsVariant } from './news_details.tsx';

function department(depid: string): NewsDetailsVariant {
  return {
    path: 'ABC/news.aspx',
    link: (item) =>
      webHostUrl('NewDep.aspx', [
        ['depid', depid],
        ['newid', fieldText(item.ID)],
      ]),
    description: (item) => <LineBreakText text={fieldText(item.des)} />,
  };
}

export const DetailsOfDepNewScreen = observer(function DetailsOfDepNewScreen({
  args,
}: {
  args: { id: string; depid: string };
}) {
  return (
    <NewsDetailsScreen
      id={fieldText(args.id)}
      variant={department(fieldText(args.depid))}
      testId="details-of-dep-new"
    />
  );
});
