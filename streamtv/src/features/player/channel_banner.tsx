import type { CSSProperties } from 'react';
import { formatTvTime } from 'streamcore/catalog/guide';
import { tvGuideProvider } from 'streamcore/catalog/guide_controller';
import type { Program } from 'streamcore/catalog/models';
import type { PlayItem } from 'streamcore/player/play_item';
import { useEntry, useRead } from '../../core/container/container_scope';
import { tvDeviceProvider } from '../../core/device/tv_device';
import { textStyle } from '../../core/theme/tv_theme';
import { bannerContent } from './channel_rules';
import type { ChannelView } from './channel_switching';

const PROGRAM_LINE = textStyle('bodyLarge');
const NEXT_LINE = { ...PROGRAM_LINE, color: 'rgba(255, 255, 255, 0.7)' };
const UNAVAILABLE_LINE = { ...PROGRAM_LINE, color: '#ff8a80' };

/**
 * The channel banner in the top corner: the number and name of the channel playing
 * or zapped to (or the number being typed), its programme now and next, and why a
 * switch did not happen. It fills in as the lineup loads.
 */
export function ChannelBanner({ item, view }: { item: PlayItem; view: ChannelView }) {
  const lineup = useEntry(tvGuideProvider).data;
  const { number, name, channel } = bannerContent(lineup, item, view.pendingChannel, view.digits);
  return (
    <div className="tv-channel-banner" role="status">
      <div className="tv-channel-banner-head">
        {number !== '' && <span className="tv-channel-banner-number">{number}</span>}
        {name !== undefined && (
          <span className="tv-channel-banner-name" style={textStyle('titleLarge')}>
            {name}
          </span>
        )}
      </div>
      {channel?.now && <ProgramLine program={channel.now} style={PROGRAM_LINE} />}
      {channel?.next && <ProgramLine program={channel.next} style={NEXT_LINE} />}
      {view.unavailable !== undefined && (
        <div className="tv-channel-banner-unavailable" style={UNAVAILABLE_LINE}>
          {view.unavailable}
        </div>
      )}
    </div>
  );
}

function ProgramLine({ program, style }: { program: Program; style: CSSProperties }) {
  const use24Hour = useRead(tvDeviceProvider).use24HourTime;
  return (
    <div className="tv-channel-banner-line" style={style}>
      {`${formatTvTime(program.startsAt, use24Hour)}\u00a0\u00a0${program.title}`}
    </div>
  );
}
