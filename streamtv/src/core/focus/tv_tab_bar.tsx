import { useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { horizontalStep, textDirectionOf } from './tv_keys';
import { TvFocusNode } from './tv_focus_node';
import { pillFocus, TvFocusable } from './tv_focusable';
import { TvIcon, type TvIconName } from '../widgets/tv_icons';
import { textStyle } from '../theme/tv_theme';
import './tv_tab_bar.css';

/** A tab that keeps focus this long becomes the selected tab. */
export const TAB_DWELL_MS = 280;

export interface TvTabItem {
  readonly label: string;
  readonly icon?: TvIconName;
  /** Show the icon instead of the label. */
  readonly iconOnly?: boolean;
  /** A tab with an action of its own instead of a page; focus never selects it. */
  readonly onSelect?: () => void;
}

export interface TvTabBarState {
  focusTab(index: number): void;
  focusSelected(): void;
  readonly hasFocus: boolean;
}

export interface TvTabBarProps {
  tabItems: readonly TvTabItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  ref?: Ref<TvTabBarState>;
}

/**
 * The top tab bar: one tab per left/right press (never leaving the bar sideways),
 * and a tab that keeps focus for 280 ms is selected without pressing select.
 */
export function TvTabBar({ tabItems, selectedIndex, onSelect, ref }: TvTabBarProps) {
  const nodes = useRef<TvFocusNode[]>([]);
  const focusedTab = useRef(-1);
  const dwell = useRef<ReturnType<typeof setTimeout> | null>(null);
  const line = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState(1);
  const live = useRef({ tabItems, selectedIndex, onSelect });
  live.current = { tabItems, selectedIndex, onSelect };

  // One node per tab: new positions get one, surplus ones from the end are disposed.
  while (nodes.current.length < tabItems.length) nodes.current.push(new TvFocusNode(`Tab ${nodes.current.length}`));
  if (nodes.current.length > tabItems.length) {
    for (const node of nodes.current.splice(tabItems.length)) node.dispose();
  }

  const focusTab = (index: number) => {
    if (index >= 0 && index < nodes.current.length) nodes.current[index]!.requestFocus();
  };

  useImperativeHandle(
    ref,
    () => ({
      focusTab,
      focusSelected: () => focusTab(live.current.selectedIndex),
      get hasFocus() {
        return nodes.current.some((node) => node.hasFocus);
      },
    }),
    [],
  );

  useLayoutEffect(
    () => () => {
      if (dwell.current) clearTimeout(dwell.current);
      for (const node of nodes.current) node.dispose();
    },
    [],
  );

  // Scale the whole line down when the tabs are wider than the room they have: measured
  // when what the tabs show changes, not whenever the page around them draws again
  // (each measure lays the page out inside that commit).
  const faces = tabItems.map((item) => (item.iconOnly && item.icon ? `icon:${item.icon}` : item.label)).join('\n');
  useLayoutEffect(() => {
    const el = line.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const natural = el.scrollWidth;
    setFit(natural > parent.clientWidth && natural > 0 ? parent.clientWidth / natural : 1);
  }, [faces]);

  const onTabFocus = (index: number, focused: boolean) => {
    if (focused) focusedTab.current = index;
    else if (focusedTab.current === index) focusedTab.current = -1;
    if (dwell.current) clearTimeout(dwell.current);
    dwell.current = null;
    const item = live.current.tabItems[index];
    if (!focused || !item || index === live.current.selectedIndex || item.onSelect) return;
    dwell.current = setTimeout(() => {
      dwell.current = null;
      if (focusedTab.current === index && live.current.selectedIndex !== index) live.current.onSelect(index);
    }, TAB_DWELL_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = horizontalStep(event.nativeEvent, textDirectionOf(event.currentTarget));
    if (step === 0 || focusedTab.current === -1) return;
    event.preventDefault();
    event.stopPropagation();
    focusTab(focusedTab.current + step);
  };

  return (
    <div className="tv-tab-bar" onKeyDown={onKeyDown}>
      <div ref={line} className="tv-tab-line" style={fit < 1 ? { transform: `scale(${fit})` } : undefined}>
        {tabItems.map((item, index) => (
          <TvFocusable
            key={index}
            focusNode={nodes.current[index]}
            {...pillFocus(1.04)}
            semanticLabel={item.label}
            onFocusChange={(focused) => onTabFocus(index, focused)}
            onSelect={item.onSelect ?? (() => onSelect(index))}
          >
            {(focused) => <TabFace item={item} focused={focused} selected={index === selectedIndex} />}
          </TvFocusable>
        ))}
      </div>
    </div>
  );
}

function TabFace({ item, focused, selected }: { item: TvTabItem; focused: boolean; selected: boolean }) {
  const color = focused ? '#000' : selected ? '#fff' : 'rgba(255,255,255,0.7)';
  let className = 'tv-tab tv-focus-fill';
  if (focused) className += ' is-focused';
  if (selected && !focused) className += ' is-selected';
  return (
    <div className={className} style={{ color }} aria-selected={selected}>
      {item.iconOnly && item.icon ? (
        <TvIcon name={item.icon} size={24} />
      ) : (
        <span style={{ ...textStyle('titleMedium'), color }}>{item.label}</span>
      )}
      <div className="tv-tab-underline" />
    </div>
  );
}
