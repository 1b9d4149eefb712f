// The page of the current route; a route no page serves is replaced by "/" without a new history entry.
import { Suspense, useEffect } from 'react';
import { ErrorBoundary } from '../kit/ErrorBoundary';
import { FEATURES, type Features } from './features';
import { replaceRoute, routePath, useRoute } from './hashRoute';
import { matchRoute } from './routes';

export function RoutedPage({ features = FEATURES }: { features?: Features }) {
  const route = useRoute();
  const match = matchRoute(routePath(route), features);
  const served = match !== null;
  useEffect(() => {
    if (!served) replaceRoute('/');
  }, [served, route]);
  // While a page's chunk loads, the shell stays and only the page's area waits; a page that fails to draw
  // fails alone, and going to another route tries again.
  return match ? (
    <ErrorBoundary what="this page" resetKey={route}>
      <Suspense fallback={<div className="page-loading" aria-busy="true" />}>{match.render()}</Suspense>
    </ErrorBoundary>
  ) : null;
}
