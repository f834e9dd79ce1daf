// One news item of a department, whole. Its text is plain, with "<br />"
// line breaks; its page link names the department that opened it.
import { observer } from 'mobx-react-lite';
import { webHostUrl } from '../../web_host.ts';
import { textOf } from '../../widgets/news_card.tsx';
import { LineBreakText, NewsDetailsScreen, type NewsDetailsVariant } from './news_details.tsx';

function department(depid: string): NewsDetailsVariant {
  return {
    path: 'ABC/news.aspx',
    link: (item) =>
      webHostUrl('NewDep.aspx', [
        ['depid', depid],
        ['newid', textOf(item.ID)],
      ]),
    description: (item) => <LineBreakText text={textOf(item.des)} />,
  };
}

export const DetailsOfDepNewScreen = observer(function DetailsOfDepNewScreen({
  args,
}: {
  args: { id: string; depid: string };
}) {
  return (
    <NewsDetailsScreen id={textOf(args.id)} variant={department(textOf(args.depid))} testId="details-of-dep-new" />
  );
});
