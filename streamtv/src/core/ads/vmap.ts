import { parseTimeOffset } from './ad_schedule';
import type { BreakSource, ScheduledBreak } from './vast_ads_manager';

/**
 * The linear breaks of a VMAP document in document order. A break whose offset cannot be
 * placed, that is not linear, or that has neither an ad tag address nor inline VAST is
 * left out. Relative tag addresses are taken relative to the VMAP's own address.
 */
export function readVmap(doc: Document, vmapUrl: string): ScheduledBreak[] {
  const breaks: ScheduledBreak[] = [];
  for (const adBreak of childrenNamed(doc.documentElement, 'AdBreak')) {
    const offset = parseTimeOffset(adBreak.getAttribute('timeOffset') ?? '');
    const type = adBreak.getAttribute('breakType');
    const source = breakSource(adBreak, vmapUrl);
    if (offset && source && (type === null || type.split(',').some((t) => t.trim() === 'linear'))) {
      breaks.push({ offset, source });
    }
  }
  return breaks;
}

function breakSource(adBreak: Element, vmapUrl: string): BreakSource | undefined {
  const adSource = childrenNamed(adBreak, 'AdSource')[0];
  if (!adSource) return undefined;
  const tag = childrenNamed(adSource, 'AdTagURI')[0]?.textContent?.trim();
  if (tag) {
    try {
      return { kind: 'tag', url: new URL(tag, vmapUrl).href };
    } catch {
      return undefined;
    }
  }
  const vast = childrenNamed(adSource, 'VASTAdData')[0]?.firstElementChild;
  if (vast?.nodeName !== 'VAST') return undefined;
  const own = document.implementation.createDocument(null, null);
  own.appendChild(own.importNode(vast, true));
  return { kind: 'inline', vast: own, baseUrl: vmapUrl };
}

function childrenNamed(parent: Element | null, localName: string): Element[] {
  return parent ? [...parent.children].filter((child) => child.localName === localName) : [];
}
