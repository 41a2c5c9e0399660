/*
 * Renders PageScaffold and finds its parts by landmark role, checking that a page has one banner
 * and one main even with another scaffold in its body.
 */
import { renderScreen, screen } from '../test_support/render';
import { PageScaffold } from './page_scaffold';

describe('PageScaffold landmarks', () => {
  it('gives a page one banner and one main landmark holding its body', () => {
    renderScreen(
      <PageScaffold title="接单信息">
        <p>正文</p>
      </PageScaffold>,
    );
    expect(screen.getAllByRole('banner')).toHaveLength(1);
    expect(screen.getByRole('main')).toHaveTextContent('正文');
  });

  it('keeps a page drawn inside another page body out of the landmarks (no second banner or main)', () => {
    renderScreen(
      <PageScaffold title="政策信息">
        <PageScaffold backArrow={false}>
          <p>文章</p>
        </PageScaffold>
      </PageScaffold>,
    );
    expect(screen.getAllByRole('banner')).toHaveLength(1);
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main')).toHaveTextContent('文章');
    // The inner scaffold has no title and so draws no h1; a second one would make getByRole throw.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('政策信息');
  });
});
