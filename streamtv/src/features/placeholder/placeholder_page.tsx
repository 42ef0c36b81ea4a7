import { textStyle } from '../../core/theme/tv_theme';

/** A page whose screen the app does not have yet: it says what the page is. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div
      className="placeholder-page"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        display: 'grid',
        placeItems: 'center',
        padding: '0 48px',
      }}
    >
      <div style={textStyle('headlineMedium')}>{title}</div>
    </div>
  );
}
