/*
 * Draws `count` identical placeholder cards, three by default, inside one `status` region that is
 * marked busy. The grey bars are empty elements, so the region's translated label is all that
 * assistive technology has to read. A count of 0 still leaves the labelled region, with no cards
 * in it.
 */
import { useT } from '../../i18n';
import './components.css';

/** Placeholder loan cards, pulsing while the real cards load. */
export function SkeletonList({ count = 3 }: { count?: number }) {
  const tr = useT();
  return (
    <div className="kv-skeleton-list" role="status" aria-busy="true" aria-label={tr('app.loading')}>
      {Array.from({ length: count }, (_, index) => (
        <div className="kv-skeleton-card" key={index} data-testid="skeleton-card">
          <div className="kv-skeleton-card__top">
            <div className="kv-skeleton-card__texts">
              <div className="kv-skeleton kv-skeleton--title" />
              <div className="kv-skeleton kv-skeleton--text" />
            </div>
            <div className="kv-skeleton kv-skeleton--pill" />
          </div>
          <div className="kv-skeleton-card__tiles">
            <div className="kv-skeleton kv-skeleton--tile" />
            <div className="kv-skeleton kv-skeleton--tile" />
          </div>
          <div className="kv-skeleton kv-skeleton--wide" />
        </div>
      ))}
    </div>
  );
}
