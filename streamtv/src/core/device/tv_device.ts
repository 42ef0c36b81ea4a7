import { provider } from 'streamcore/di/container';
import { MethodChannel } from 'streamcore/platform/method_channel';

/** Facts about the television set, read once at start-up. */
export interface TvDevice {
  readonly lowRam: boolean;
  /** Total RAM in bytes; 0 when the platform does not report it. */
  readonly totalMemBytes: number;
  readonly fireTv: boolean;
  /** Package name of the store that installed the app. */
  readonly installer?: string;
  /** The set's setting to show times of day in 24-hour form. */
  readonly use24HourTime: boolean;
}

const LOW_END_MEMORY_BYTES = 1_782_579_200; // 1700 MiB

export const TvDevice = {
  defaults: { lowRam: false, totalMemBytes: 0, fireTv: false, use24HourTime: false } as TvDevice,

  /** Reads the "info" reply of the tv/device channel; a wrong type fails the read. */
  fromInfo(reply: unknown): TvDevice {
    const info = (reply ?? {}) as Record<string, unknown>;
    if (typeof info !== 'object' || Array.isArray(info)) throw new TypeError('info reply is not a map');
    const mem = info.totalMemBytes;
    if (mem !== undefined && mem !== null && (typeof mem !== 'number' || !Number.isFinite(mem))) {
      throw new TypeError('totalMemBytes is not a number');
    }
    const installer = info.installer;
    if (installer !== undefined && installer !== null && typeof installer !== 'string') {
      throw new TypeError('installer is not text');
    }
    const device: TvDevice = {
      lowRam: info.lowRam === true,
      totalMemBytes: typeof mem === 'number' ? Math.trunc(mem) : 0,
      fireTv: info.fireTv === true,
      use24HourTime: info.use24HourTime === true,
    };
    return typeof installer === 'string' ? { ...device, installer } : device;
  },

  /** Never fails: any problem gives the defaults. */
  async load(channel: MethodChannel = new MethodChannel('tv/device')): Promise<TvDevice> {
    try {
      return TvDevice.fromInfo(await channel.invokeMethod('info'));
    } catch {
      return TvDevice.defaults;
    }
  },

  isLowEnd(device: TvDevice): boolean {
    return device.lowRam || (device.totalMemBytes >= 1 && device.totalMemBytes < LOW_END_MEMORY_BYTES);
  },

  imageCacheBytes(device: TvDevice): number {
    return TvDevice.isLowEnd(device) ? 48 * 1024 * 1024 : 128 * 1024 * 1024;
  },
};

export const tvDeviceProvider = provider<TvDevice>('tvDeviceProvider', () => TvDevice.defaults);
