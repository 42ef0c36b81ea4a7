import { useEffect } from 'react';
import { useRead } from '../../core/container/container_scope';
import { useL10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder/placeholder_page';
import { tvSearchRequestProvider } from './tv_intents';

/** The search tab until the search screen lands: it says what it is and takes the requests meant for it. */
export function SearchPlaceholderPage() {
  const l10n = useL10n();
  const searches = useRead(tvSearchRequestProvider);
  useEffect(() => {
    searches.take();
    return searches.store.subscribe((request) => {
      if (request) queueMicrotask(() => searches.take());
    });
  }, [searches]);
  return <PlaceholderPage title={l10n.tabSearch} />;
}
