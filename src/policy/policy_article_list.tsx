// The policy article list, the one page of the policy tab: asks the backend
// for the articles whenever it is built and draws one card per article. While
// there is no answer, and after any failure, the area stays empty. The list is
// virtualised: only the cards near the visible part are in the page, so an
// answer of tens of thousands of articles costs what a screenful costs.
import { memo, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { argb } from '../foundations/color';
import { GlobalConfig } from '../foundations/global_config';
import { useAlive } from '../navigation/navigator';
import { PageScaffold } from '../navigation/page_scaffold';
import { Endpoints, sendRequest } from '../service/request';
import { readArticles, type PolicyArticle } from './policy_article';
import { SlicedPicture } from './sliced_picture';
import { VirtualRows } from '../widgets/virtual_rows';

/** The heading's colour follows `dark`, not the palette table. */
export function headingColor(): string {
  return GlobalConfig.dark ? argb(0xb3ffffff) : argb(0xff000000);
}

const ArticleCard = memo(function ArticleCard({ article }: { article: PolicyArticle }) {
  return (
    <Card
      className="policy-card"
      sx={{ m: 1, bgcolor: GlobalConfig.cardBackgroundColor, backgroundImage: 'none' }}
    >
      {/* The whole card answers a tap with its press feedback and nothing more. */}
      <CardActionArea onClick={() => undefined} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar src={article.img || undefined} alt="" sx={{ width: 40, height: 40 }} />
          <Typography sx={{ color: GlobalConfig.fontColor }}>{article.name}</Typography>
        </Box>
        <Typography
          className="policy-heading"
          sx={{ mt: 1, textAlign: 'left', fontSize: 16, fontWeight: 700, color: headingColor() }}
        >
          {article.gongxiao}
        </Typography>
        <SlicedPicture src={article.img} />
        <Typography sx={{ color: GlobalConfig.fontColor, fontSize: 14 }}>
          {article.jieshao}
        </Typography>
      </CardActionArea>
    </Card>
  );
});

// A first guess only; every card is measured once drawn.
const ESTIMATED_CARD_HEIGHT = 260;

function ArticleList({ articles }: { articles: readonly PolicyArticle[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: articles.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 3,
  });
  return (
    <div ref={scroller} className="policy-scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <VirtualRows virtualizer={virtualizer} label="政策信息">
        {(index) => <ArticleCard article={articles[index]} />}
      </VirtualRows>
    </div>
  );
}

export function PolicyArticleList() {
  const [articles, setArticles] = useState<PolicyArticle[] | null>(null);
  const alive = useAlive();

  useEffect(() => {
    void (async () => {
      const body = await sendRequest(Endpoints.policyArticles, {});
      if (!alive.current || body === null) return;
      setArticles(readArticles(body));
    })();
  }, [alive]);

  return (
    <PageScaffold backArrow={false}>
      <Box
        className="policy-list"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        {articles && articles.length > 0 ? <ArticleList articles={articles} /> : null}
      </Box>
    </PageScaffold>
  );
}
