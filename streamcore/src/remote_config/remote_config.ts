import { CoreConfig, DEFAULT_BRAND_COLOR } from '../config/core_config';
import { colorFromHex } from '../utils/color_hex';
import { asMap, requireMap, strictOptText, type JsonMap } from '../utils/json';

/** What the service says about itself: name, accent colour, modules, TV switches. */
export interface RemoteConfig {
  readonly name: string;
  /** 32-bit ARGB. */
  readonly primaryColor: number;
  readonly modules: Readonly<Record<string, boolean>>;
  /** The whole configuration object as received. */
  readonly data: JsonMap;
}

export const RemoteConfig = {
  /**
   * Reads the configuration object. A member of the wrong type where a text is
   * expected fails the read (so a damaged cache is not used); an "app" that is not
   * an object reads as an empty one.
   */
  fromJson(json: unknown): RemoteConfig {
    const data = requireMap(json, 'configuration');
    const app = asMap(data.app);
    const name = strictOptText(app.name, 'app.name');
    const color = strictOptText(app.primary_color, 'app.primary_color');
    const modules: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(asMap(data.modules))) modules[key] = value === true;
    return {
      name: name ?? CoreConfig.current.appName,
      primaryColor: colorFromHex(color) ?? CoreConfig.current.brandColor,
      modules,
      data,
    };
  },

  get fallback(): RemoteConfig {
    return { name: CoreConfig.current.appName, primaryColor: DEFAULT_BRAND_COLOR, modules: {}, data: {} };
  },

  module(config: RemoteConfig, key: string): boolean {
    return config.modules[key] ?? false;
  },
};
