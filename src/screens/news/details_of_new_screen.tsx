// One university news item, whole. Its text is the host's HTML; a tapped link
// in it opens its address outside the app.
import { observer } from 'mobx-react-lite';
import { webHostUrl } from '../../web_host.ts';
import { sp } from '../../size_scaler.ts';
import { ServerHtml, uniformHtmlStyle } from '../../widgets/server_html.tsx';
import { fieldText } from '../../models/web_host_row.ts';
import { NewsDetailsScreen, type NewsDetailsVariant, type NewsItem } from './news_details.tsx';

/** The item's page on the university's web site. */
export function newsPageLink(item: NewsItem): string {
  return webHostUrl('NewCol.aspx', [['newid', fieldText(item.ID)]]);
}

const university: NewsDetailsVariant = {
  path: 'ABC/news.aspx',
  link: newsPageLink,
  description: (item) => (
    <ServerHtml
      html={typeof item.des === 'string' ? item.des : null}
      fontSize={sp(14.5)}
      sx={{ ...uniformHtmlStyle, lineHeight: 1.8 }}
    />
  ),
};

export const DetailsOfNewScreen = observer(function DetailsOfNewScreen({ args }: { args: { id: string } }) {
  return <NewsDetailsScreen id={fieldText(args.id)} variant={university} testId="details-of-new" />;
});
