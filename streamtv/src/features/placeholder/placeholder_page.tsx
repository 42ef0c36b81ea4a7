import { textStyle } from '../../core/theme/tv_theme';
import { fillParent } from '../../core/stage/tv_stage';

/** A page whose screen the app does not have yet: it says what the page is. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div
      className="placeholder-page"
      style={{
        ...fillParent,
        display: 'grid',
        placeItems: 'center',
        padding: '0 48px',
      }}
    >
      <div style={textStyle('headlineMedium')}>{title}</div>
    </div>
  );
}
